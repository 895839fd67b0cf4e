/** A device app has no document whose language to name. */
export function setDocumentLanguage(_code: string): void {}
