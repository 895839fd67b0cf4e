import type { DocumentData } from '../../backend/contract';
import { coercedText, strictInteger, strictText } from './document-fields';

/** Plate normal form: trimmed, letters upper-cased, every inner character kept. */
export function normalizePlate(plate: string): string {
  return plate.trim().toUpperCase();
}

export const DEFAULT_YEAR = 2010;

export interface VehicleFields {
  id: string;
  brand: string;
  model: string;
  color: string;
  plate: string;
  state: string;
  year: number;
}

/** A registered vehicle: the document users/{uid}/vehicles/{id}. */
export class Vehicle implements VehicleFields {
  readonly id: string;
  readonly brand: string;
  readonly model: string;
  readonly color: string;
  readonly plate: string;
  readonly state: string;
  readonly year: number;

  constructor(fields: VehicleFields) {
    this.id = fields.id;
    this.brand = fields.brand;
    this.model = fields.model;
    this.color = fields.color;
    this.plate = fields.plate;
    this.state = fields.state;
    this.year = fields.year;
    Object.freeze(this);
  }

  /** Reads a document; a value of the wrong kind is a type error (only "plate" takes any kind). */
  static fromMap(data: DocumentData): Vehicle {
    return new Vehicle({
      id: strictText(data, 'id'),
      brand: strictText(data, 'brand'),
      model: strictText(data, 'model'),
      color: strictText(data, 'color'),
      plate: coercedText(data, 'plate').toUpperCase(),
      state: strictText(data, 'state'),
      year: strictInteger(data, 'year', DEFAULT_YEAR),
    });
  }

  /** The seven keys of the document, the plate upper-cased. */
  toMap(): { [key: string]: string | number } {
    return {
      id: this.id,
      brand: this.brand,
      model: this.model,
      color: this.color,
      plate: this.plate.toUpperCase(),
      state: this.state,
      year: this.year,
    };
  }

  /** Brand and model as one name, trimmed. */
  get displayName(): string {
    return `${this.brand} ${this.model}`.trim();
  }
}
