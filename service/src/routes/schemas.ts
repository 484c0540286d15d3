// JSON schemas and reply shapes shared by several areas' routes.

export const str = (max: number) => ({ type: 'string', maxLength: max }) as const;

// A row id as SQLite keeps it for our tables.
export const idField = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

export const idParam = {
  type: 'object',
  required: ['id'],
  properties: { id: idField },
} as const;

export const pagingQuery = {
  page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  perPage: { type: 'integer', minimum: 1, maximum: 100, default: 15 },
} as const;

export const limitQuery = {
  type: 'object',
  properties: { limit: { type: 'integer', minimum: 1, maximum: 100, default: 16 } },
} as const;

export function paginate<T>(items: T[], page: number, perPage: number, total = items.length) {
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  const from = total === 0 ? null : (page - 1) * perPage + 1;
  return {
    current_page: page,
    data: items,
    from,
    to: from === null || items.length === 0 ? null : from + items.length - 1,
    per_page: perPage,
    total,
    last_page: lastPage,
  };
}
