import { render, screen } from '@testing-library/react';

import { CollectionListItem } from '../../../models/collections';
import { collectionItem } from '../../../models/collections_testing';
import { type JsonObject } from '../../../services/api_service';
import { CollectionListItemView } from './collection_list_item_view';

describe('CollectionListItemView', () => {
  it.each<{ state: string; item: JsonObject; balance: boolean; collect: boolean }>([
    { state: 'open', item: {}, balance: false, collect: true },
    {
      state: 'partly collected',
      item: { balanceLoanAmount: 1400, balanceLoanAmountFormatted: '₹1,400.00' },
      balance: true,
      collect: true,
    },
    { state: 'collected', item: { balanceLoanAmount: 0 }, balance: false, collect: false },
    {
      state: 'skipped',
      item: { balanceLoanAmount: 0, skipped: true, reason: 'Ill' },
      balance: false,
      collect: false,
    },
  ])('shows the lines of a $state item', ({ item, balance, collect }) => {
    const parsed = CollectionListItem.fromJson(collectionItem(item) as JsonObject);
    render(<CollectionListItemView item={parsed} onCollect={() => undefined} />);
    expect(screen.getByText('Ravi Kumar')).toBeVisible();
    expect(screen.getByText('LN-0012')).toBeVisible();
    expect(screen.getByText('Date')).toBeVisible();
    expect(screen.getByText('Amount')).toBeVisible();
    expect(screen.queryByText('Balance Amount') !== null).toBe(balance);
    expect(screen.queryByRole('button', { name: 'Collect/Skip' }) !== null).toBe(collect);
    expect(screen.queryByText('Collected') !== null).toBe(!collect);
    expect(screen.queryByText('Skipped')).toBeNull();
  });
});
