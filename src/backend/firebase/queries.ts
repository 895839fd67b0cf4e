import { BackendError, MAX_IN_VALUES, type Query } from '../contract';

/** The query constraints of one SDK (or of Firestore Lite), so that one builder serves them all. */
export interface ConstraintFactories<Constraint> {
  where(field: string, op: '==' | 'in' | 'array-contains', value: unknown): Constraint;
  orderByDesc(field: string): Constraint;
  /** The order by document id (descending) that Firestore adds itself, named so a cursor can use it. */
  orderByIdDesc(): Constraint;
  startAfter(value: unknown, id: string): Constraint;
  limit(count: number): Constraint;
  /** A filter value in that SDK's terms (its own Timestamp class). */
  value(value: unknown, where: string): unknown;
}

function checkQuery(query: Query): void {
  if (query.startAfter !== undefined && query.orderByDesc === undefined) {
    throw new BackendError('invalid-argument', 'A query cursor needs an order');
  }
  for (const filter of query.where ?? []) {
    if (filter.op === 'in' && filter.values.length > MAX_IN_VALUES) {
      throw new BackendError(
        'invalid-argument',
        `An 'in' filter allows at most ${MAX_IN_VALUES} values, got ${filter.values.length}`,
      );
    }
  }
}

/** The contract's query as constraints of one SDK, in the contract's order: filters, order, cursor, limit. */
export function constraintsOf<Constraint>(
  factories: ConstraintFactories<Constraint>,
  query: Query,
): Constraint[] {
  checkQuery(query);
  const constraints: Constraint[] = [];
  for (const filter of query.where ?? []) {
    constraints.push(
      filter.op === 'in'
        ? factories.where(filter.field, 'in', factories.value(filter.values, filter.field))
        : factories.where(filter.field, filter.op, factories.value(filter.value, filter.field)),
    );
  }
  if (query.orderByDesc !== undefined) constraints.push(factories.orderByDesc(query.orderByDesc));
  if (query.startAfter !== undefined) {
    const { value, id } = query.startAfter;
    constraints.push(
      factories.orderByIdDesc(),
      factories.startAfter(factories.value(value, 'startAfter'), id),
    );
  }
  if (query.limit !== undefined) constraints.push(factories.limit(query.limit));
  return constraints;
}

/** What a document snapshot of any of the SDKs (and of Firestore Lite) offers the adapter. */
export interface ReadSnapshot {
  readonly id: string;
  readonly ref: { readonly path: string };
  exists(): boolean;
  data(): { [field: string]: unknown } | undefined;
}
