/** How a file the app made reaches the person: downloaded by the browser, or handed to the share sheet. */
export type DataFileDelivery = 'downloaded' | 'shared';

/** Hands a text file the app made (the account's data) to the person. */
export interface DataFileSaver {
  /** Delivers the text as a file named `name`, of type `mimeType`. */
  save(name: string, text: string, mimeType: string): Promise<DataFileDelivery>;
}
