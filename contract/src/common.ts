import { type Static, type TArray, type TSchema, Type } from 'typebox';

/** Ids are positive and fit a 32-bit signed column on both stores. */
export const MAX_ROW_ID = 2 ** 31 - 1;
export const Id = Type.Integer({ minimum: 1, maximum: MAX_ROW_ID });
export const IdParams = Type.Object({ id: Id });

/** Replies carry every key they declare and no other. */
export const Closed = { additionalProperties: false } as const;

export const DEFAULT_PER_PAGE = 25;
export const MAX_PER_PAGE = 100;

/** Paging and search keys every list accepts; other keys (organization_id, …) pass. */
export const ListQuery = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  perPage: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PER_PAGE })),
  search_text: Type.Optional(Type.String({ maxLength: 100 })),
  filter_by: Type.Optional(Type.String({ maxLength: 500 })),
  rule: Type.Optional(
    Type.Object({
      columns: Type.Array(
        Type.Object({
          field: Type.String({ maxLength: 50 }),
          value: Type.Optional(Type.Array(Type.String({ maxLength: 50 }), { maxItems: 20 })),
        }),
        { maxItems: 10 },
      ),
    }),
  ),
};
export const ListParams = Type.Object(ListQuery);
export type ListParams = Static<typeof ListParams>;

/** The paging block of every list reply. */
export const PageContext = Type.Object(
  {
    page: Type.Integer(),
    perPage: Type.Integer(),
    hasMorePage: Type.Boolean(),
    viewName: Type.String(),
    fromDate: Type.String(),
    toDate: Type.String(),
  },
  Closed,
);
export type PageContext = Static<typeof PageContext>;

/** Every refusal and failure of the API: `{ code, message }`, in that order. */
export const ErrorReply = Type.Object(
  { code: Type.Integer(), message: Type.String() },
  { additionalProperties: false, description: 'A refusal: its code and a sentence to show.' },
);
export type ErrorReply = Static<typeof ErrorReply>;

/** A change that answers only that it is done. */
export const DoneReply = Type.Object(
  { code: Type.Integer({ description: '0: done.' }), message: Type.String() },
  Closed,
);
export type DoneReply = Static<typeof DoneReply>;

/** `{ code, message, ...keys }`: the envelope of every reply but the account and health ones. */
export const replyOf = <P extends Record<string, TSchema>>(properties: P) =>
  Type.Object({ code: Type.Integer(), message: Type.String(), ...properties }, Closed);

/** One page of a list: its items under the list's own key, then the paging block. */
export const pageReplyOf = <K extends string, T extends TSchema>(key: K, item: T) =>
  replyOf({ [key]: Type.Array(item), pageContext: PageContext } as {
    [P in K]: TArray<T>;
  } & { pageContext: typeof PageContext });

// Titles name the fields in refusals as the forms label them.
export const Text = (maxLength: number, title: string) => Type.String({ maxLength, title });

export const AddressBody = Type.Object(
  {
    street1: Text(200, 'Street 1'),
    street2: Text(200, 'Street 2'),
    city: Text(100, 'City'),
    state: Text(100, 'State'),
  },
  { title: 'Address', additionalProperties: false },
);
export type AddressBody = Static<typeof AddressBody>;

export const Address = Type.Object(
  { street1: Type.String(), street2: Type.String(), city: Type.String(), state: Type.String() },
  Closed,
);
export type Address = Static<typeof Address>;
