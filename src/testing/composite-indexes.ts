import type { Query } from '../backend/contract';

/** The index file's form (firebase/firestore.indexes.json), as far as these checks read it. */
export interface IndexFile {
  readonly indexes: readonly {
    readonly collectionGroup: string;
    readonly queryScope: string;
    readonly fields: readonly {
      readonly fieldPath: string;
      readonly order?: string;
      readonly arrayConfig?: string;
    }[];
  }[];
  readonly fieldOverrides?: readonly {
    readonly collectionGroup: string;
    readonly fieldPath: string;
    readonly indexes: readonly { readonly order?: string; readonly queryScope: string }[];
  }[];
}

/**
 * The composite index a query needs: its equality fields (any order) and its list-membership
 * ("array-contains") field, if any, then its ordered field.
 */
export interface NeededIndex {
  readonly collectionGroup: string;
  readonly equalityFields: readonly string[];
  readonly containsField?: string;
  readonly orderField: string;
}

/** A collection path's last segment: "users/u1/vehicles" is the collection group "vehicles". */
function collectionGroupOf(path: string): string {
  return path.split('/').pop() ?? path;
}

/**
 * The composite index Firestore needs for a query, or null when its single-field indexes serve
 * it: a query with equality ("==" or "in") and list-membership filters only is answered by
 * merging those, and an order on a field needs a composite index only together with a filter on
 * another field.
 */
export function neededIndex(query: Query): NeededIndex | null {
  if (query.orderByDesc === undefined) return null;
  const filters = (query.where ?? []).filter((filter) => filter.field !== query.orderByDesc);
  const contains = filters.find((filter) => filter.op === 'array-contains');
  const equalityFields = [
    ...new Set(filters.filter((filter) => filter.op !== 'array-contains').map((filter) => filter.field)),
  ];
  if (equalityFields.length === 0 && contains === undefined) return null;
  return {
    collectionGroup: collectionGroupOf(query.collection),
    equalityFields,
    ...(contains ? { containsField: contains.field } : {}),
    orderField: query.orderByDesc,
  };
}

/** Whether the file holds an index that serves `needed` (descending on its ordered field). */
export function hasIndex(file: IndexFile, needed: NeededIndex): boolean {
  return file.indexes.some((index) => {
    if (index.collectionGroup !== needed.collectionGroup || index.queryScope !== 'COLLECTION') return false;
    const contains = needed.containsField === undefined ? 0 : 1;
    if (index.fields.length !== needed.equalityFields.length + contains + 1) return false;
    const last = index.fields[index.fields.length - 1];
    if (last.fieldPath !== needed.orderField || last.order !== 'DESCENDING') return false;
    const leading = index.fields.slice(0, -1);
    const ordered = leading.filter((field) => field.order !== undefined);
    const lists = leading.filter((field) => field.arrayConfig === 'CONTAINS');
    return (
      ordered.length + lists.length === leading.length &&
      lists.map((field) => field.fieldPath).join('\n') === (needed.containsField ?? '') &&
      [...ordered.map((field) => field.fieldPath)].sort().join('\n') ===
        [...needed.equalityFields].sort().join('\n')
    );
  });
}

/**
 * The fields of a query whose single-field index the file switches off: a query needs those even
 * when it needs no composite index. An equality filter is served by either direction; the
 * ordered field needs its descending index.
 */
export function exemptedFields(file: IndexFile, query: Query): string[] {
  const group = collectionGroupOf(query.collection);
  const uses = [
    ...(query.where ?? []).map((filter) => ({ field: filter.field, orders: ['ASCENDING', 'DESCENDING'] })),
    ...(query.orderByDesc ? [{ field: query.orderByDesc, orders: ['DESCENDING'] }] : []),
  ];
  return uses
    .filter(({ field, orders }) => {
      const override = (file.fieldOverrides ?? []).find(
        (entry) => entry.collectionGroup === group && entry.fieldPath === field,
      );
      if (!override) return false;
      return !override.indexes.some(
        (index) =>
          index.queryScope === 'COLLECTION' && index.order !== undefined && orders.includes(index.order),
      );
    })
    .map(({ field }) => field);
}
