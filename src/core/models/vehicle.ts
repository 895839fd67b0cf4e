import type { DocumentData } from '../../backend/contract';

/** Plate normal form: trimmed, letters upper-cased, every inner character kept. */
export function normalizePlate(plate: string): string {
  return plate.trim().toUpperCase();
}

function readText(data: DocumentData, key: string): string {
  const value = data[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string')
    throw new TypeError(`Field "${key}" must be a string, found ${typeof value}`);
  return value;
}

function readAnyAsText(data: DocumentData, key: string): string {
  const value = data[key];
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function readYear(data: DocumentData): number {
  const value = data.year;
  if (value === undefined || value === null) return DEFAULT_YEAR;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(
      `Field "year" must be an integer, found ${typeof value === 'number' ? value : typeof value}`,
    );
  }
  return value;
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
      id: readText(data, 'id'),
      brand: readText(data, 'brand'),
      model: readText(data, 'model'),
      color: readText(data, 'color'),
      plate: readAnyAsText(data, 'plate').toUpperCase(),
      state: readText(data, 'state'),
      year: readYear(data),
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
