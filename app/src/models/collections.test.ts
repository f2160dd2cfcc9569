/*
 * Checks how collection records are read from service JSON, written back, and turned into the
 * flags and arguments the screens use. The cases start from one valid sample item and change a
 * field or two, so a failure points at that field.
 */
import {
  CollectionListItem,
  CollectionListResponse,
  OverdueCollectionListResponse,
} from './collections';
import { collectionItem, collectionPage } from './collections_testing';
import { RecordReadError } from './json';

describe('collection records', () => {
  it('writes an item back with the same keys in the same order, its schedule id untouched', () => {
    // The id may be a number, a text or an object, and toBe demands the very same object back, so
    // copying { period: 2 } would fail.
    for (const payScheduleId of [340, 'advance', { period: 2 }]) {
      const json = collectionItem({ payScheduleId });
      const item = CollectionListItem.fromJson(json);
      expect(item.payScheduleId).toBe(json.payScheduleId);
      // Comparing entry arrays makes key order count, which toEqual on two objects would ignore.
      expect(Object.entries(item.toJson())).toEqual(Object.entries(json));
    }
  });

  // Nothing is converted or filled in: the text '12' is refused as a loan id, and null is refused
  // as a reason although an empty text is accepted.
  it.each([
    ['payScheduleId', null],
    ['payScheduleId', undefined],
    ['loanId', '12'],
    ['skipped', 'false'],
    ['balanceLoanAmount', null],
    ['reason', null],
  ])('fails the whole reply when %s is %j', (key, value) => {
    const broken = collectionItem({ [key]: value });
    expect(() =>
      CollectionListResponse.fromJson({
        code: 0,
        message: 'ok',
        collectionDetails: [collectionItem(), broken],
        pageContext: collectionPage,
      }),
    ).toThrow(RecordReadError);
  });

  // The sample's loanAmount is 3400 and both bounds are strict: 3400 is open but not partly
  // collected, 1000 is both, and 0 is neither.
  it.each([
    { balance: 3400, open: true, partly: false },
    { balance: 1000, open: true, partly: true },
    { balance: 0, open: false, partly: false },
  ])(
    'balance $balance of 3400: open $open, partly collected $partly',
    ({ balance, open, partly }) => {
      const item = CollectionListItem.fromJson(collectionItem({ balanceLoanAmount: balance }));
      expect([item.isOpen, item.isPartlyCollected]).toEqual([open, partly]);
    },
  );

  it.each([
    ['one_time_payment', false],
    ['emi', true],
    ['simple_interest', true],
    ['compound_interest', true],
  ])('a %s item opens the collect screen with usePaySchedule %s', (loanType, usePaySchedule) => {
    // The loanId of 12 expected below comes from the sample item.
    const item = CollectionListItem.fromJson(collectionItem({ loanType, payScheduleId: 77 }));
    expect(item.collectArguments).toEqual({ loanId: 12, usePaySchedule, payScheduleId: 77 });
  });

  it('reads both list replies under their own keys', () => {
    const collections = CollectionListResponse.fromJson({
      code: 0,
      message: 'ok',
      collectionDetails: [collectionItem()],
      pageContext: collectionPage,
    });
    expect(collections.collectionDetails).toHaveLength(1);
    expect(collections.pageContext.viewName).toBe('Today');
    const overdue = OverdueCollectionListResponse.fromJson({
      code: 0,
      message: 'ok',
      paymentCollections: [],
      pageContext: collectionPage,
    });
    expect(Object.keys(overdue.toJson())).toEqual([
      'code',
      'message',
      'paymentCollections',
      'pageContext',
    ]);
    // A list under the other reply's key is an error, not an empty page.
    expect(() =>
      OverdueCollectionListResponse.fromJson({
        code: 0,
        message: 'ok',
        collectionDetails: [],
        pageContext: collectionPage,
      }),
    ).toThrow(RecordReadError);
  });
});
