/*
 * Checks queries and runs them over documents held in memory. A raw query first passes through
 * `checkQuery`, which throws on bad input and returns a form with parsed field paths and
 * normalized values; `runQuery` relies on that form and checks nothing again. It filters, sorts,
 * applies the cursor and cuts to the limit, in that order. It does not look at the query's
 * collection, so the caller must pass in only that collection's documents.
 */
import { MAX_IN_VALUES, type DocumentData, type DocumentValue, type Query } from '../contract';
import { parseCollectionPath } from './paths';
import {
  compareStrings,
  compareValues,
  getField,
  invalidArgument,
  normalizeValue,
  parseFieldPath,
  valuesEqual,
} from './values';

/** A document as held in memory: its stored JSON and, for matching and sorting only, its decoded data. */
export interface CachedDocument {
  readonly path: string;
  readonly id: string;
  readonly json: string;
  readonly data: DocumentData;
}

/**
 * `op` tells the variants apart: only `in` carries a list in `values`, the others a single
 * `value`. `matches` treats whatever is left after its two tests as `in`, so a new operator needs
 * a branch there too.
 */
type CheckedFilter =
  | { readonly path: readonly string[]; readonly op: '=='; readonly value: DocumentValue }
  | { readonly path: readonly string[]; readonly op: 'in'; readonly values: readonly DocumentValue[] }
  | { readonly path: readonly string[]; readonly op: 'array-contains'; readonly value: DocumentValue };

/**
 * Absent parts are null, not undefined. A non-null `startAfter` implies a non-null `orderByDesc`,
 * which `runQuery` needs to have a sort key to compare with the cursor.
 */
export interface CheckedQuery {
  readonly collection: string;
  readonly filters: readonly CheckedFilter[];
  readonly orderByDesc: readonly string[] | null;
  readonly startAfter: { readonly value: DocumentValue; readonly id: string } | null;
  readonly limit: number | null;
}

/** Validates a query the way Firestore would reject it, so a bad query fails here too. */
export function checkQuery(query: Query): CheckedQuery {
  if (typeof query !== 'object' || query === null) {
    throw invalidArgument('A query must be an object');
  }
  const collection = parseCollectionPath(query.collection);
  const filters: CheckedFilter[] = [];
  // Starts at 1 because it is a product: filters of 6 and 7 values give 42 combinations, and a
  // query without `in` stays at 1. Repeated values count too, as the list's length is used.
  let disjunctions = 1;
  let arrayContains = 0;
  for (const filter of query.where ?? []) {
    const path = parseFieldPath(filter.field);
    if (filter.op === '==') {
      filters.push({ path, op: '==', value: normalizeValue(filter.value, filter.field) });
    } else if (filter.op === 'in') {
      if (!Array.isArray(filter.values) || filter.values.length === 0) {
        throw invalidArgument(`An 'in' filter on "${filter.field}" needs a non-empty list of values`);
      }
      if (filter.values.length > MAX_IN_VALUES) {
        throw invalidArgument(
          `An 'in' filter on "${filter.field}" allows at most ${MAX_IN_VALUES} values, got ${filter.values.length}`,
        );
      }
      disjunctions *= filter.values.length;
      filters.push({
        path,
        op: 'in',
        values: filter.values.map((value, index) => normalizeValue(value, `${filter.field}[${index}]`)),
      });
    } else if (filter.op === 'array-contains') {
      arrayContains += 1;
      // Firestore takes one list-membership filter per query.
      if (arrayContains > 1) {
        throw invalidArgument("A query allows at most one 'array-contains' filter");
      }
      filters.push({ path, op: 'array-contains', value: normalizeValue(filter.value, filter.field) });
    } else {
      throw invalidArgument(`Unsupported filter operator "${String((filter as { op: unknown }).op)}"`);
    }
  }
  // Several 'in' filters multiply into disjunctions; Firestore caps the product as well.
  if (disjunctions > MAX_IN_VALUES) {
    throw invalidArgument(
      `The query's 'in' filters combine into ${disjunctions} disjunctions; at most ${MAX_IN_VALUES} are allowed`,
    );
  }
  const orderByDesc = query.orderByDesc === undefined ? null : parseFieldPath(query.orderByDesc);
  let limit: number | null = null;
  if (query.limit !== undefined) {
    // `Number.isInteger` also turns away NaN, Infinity and numeric strings. Zero is an error, not
    // a request for an empty result.
    if (!Number.isInteger(query.limit) || query.limit <= 0) {
      throw invalidArgument(`A query limit must be a positive integer, got ${String(query.limit)}`);
    }
    limit = query.limit;
  }
  let startAfter: CheckedQuery['startAfter'] = null;
  if (query.startAfter !== undefined) {
    // The cursor's value is compared with the sort key, and without an order entries have none.
    if (orderByDesc === null) throw invalidArgument('A query cursor needs an order');
    const { value, id } = query.startAfter;
    if (typeof id !== 'string') throw invalidArgument('A query cursor needs a document id');
    startAfter = { value: normalizeValue(value, 'startAfter'), id };
  }
  return { collection, filters, orderByDesc, startAfter, limit };
}

function matches(data: DocumentData, filter: CheckedFilter): boolean {
  const value = getField(data, filter.path);
  // A missing field matches no filter, not even `==` with null; a stored null is a value and goes
  // on to the comparison.
  if (value === undefined) {
    return false;
  }
  if (filter.op === '==') {
    return valuesEqual(value, filter.value);
  }
  if (filter.op === 'array-contains') {
    // A field that is not a list never matches, even if it equals the wanted value.
    return Array.isArray(value) && value.some((item) => valuesEqual(item, filter.value));
  }
  return filter.values.some((candidate) => valuesEqual(value, candidate));
}

/**
 * Filters (AND), orders and limits. Without an order the result is by document id; with a
 * descending order, documents lacking the field are left out and ties go by document id, also
 * descending (Firestore's implicit id order follows the last explicit direction). A cursor keeps
 * the documents after it in that order.
 */
export function runQuery(documents: Iterable<CachedDocument>, query: CheckedQuery): CachedDocument[] {
  const { orderByDesc } = query;
  // The sort key is kept beside its document so that sorting and the cursor need not look the
  // field up again. It is set on every entry when there is an order, which is what the casts below
  // rely on.
  const selected: { document: CachedDocument; key?: DocumentValue }[] = [];
  for (const document of documents) {
    if (!query.filters.every((filter) => matches(document.data, filter))) continue;
    if (orderByDesc) {
      const key = getField(document.data, orderByDesc);
      if (key === undefined) continue;
      selected.push({ document, key });
    } else {
      selected.push({ document });
    }
  }
  if (orderByDesc) {
    // Passing `b` before `a` makes both comparisons descending, and the id decides only when the
    // values compare as 0: with equal values, `v2` comes before `v1`.
    selected.sort(
      (a, b) =>
        compareValues(b.key as DocumentValue, a.key as DocumentValue) ||
        compareStrings(b.document.id, a.document.id),
    );
  } else {
    selected.sort((a, b) => compareStrings(a.document.id, b.document.id));
  }
  const { startAfter } = query;
  // In descending order, "after" means smaller, hence `< 0`. With the cursor at value 5 and id
  // `v2`, the entries (5, `v1`) and (3, `v9`) stay, while (5, `v2`) itself and (7, `v1`) go. The
  // cursor's document need not exist any more, since only its value and id are compared.
  const after = startAfter
    ? selected.filter(
        (entry) =>
          (compareValues(entry.key as DocumentValue, startAfter.value) ||
            compareStrings(entry.document.id, startAfter.id)) < 0,
      )
    : selected;
  const ordered = after.map((entry) => entry.document);
  // The limit comes last, so it counts documents after the cursor; cutting earlier would leave
  // later pages short or empty.
  return query.limit === null ? ordered : ordered.slice(0, query.limit);
}
