import { act, renderHook } from '@testing-library/react-native';

import { CARD_GAP } from './cardLayout';
import { useCardLayout } from './useCardLayout';

const plan = (height: number) => height;
const keys = ['a', 'b', 'c'];

function renderLayout(basis = 'w1') {
  return renderHook(({ items, b }: { items: number[]; b: string }) => useCardLayout(items, keys, plan, b, 10), {
    initialProps: { items: [100, 50, 70], b: basis },
  });
}
const offsets = (result: { current: ReturnType<typeof useCardLayout> }) =>
  [0, 1, 2].map((i) => result.current.getItemLayout(null, i).offset);

describe('useCardLayout', () => {
  it('places cards by plan, and by the height a card was seen to have where it differs', () => {
    const { result, rerender } = renderLayout();
    expect(offsets(result)).toEqual([10, 10 + 100 + CARD_GAP, 10 + 150 + 2 * CARD_GAP]);
    const planned = result.current.getItemLayout;

    // A card as planned changes nothing.
    act(() => result.current.onCardLayout('b', 50));
    expect(result.current.getItemLayout).toBe(planned);

    // A card whose name wrapped pushes the ones after it down.
    act(() => result.current.onCardLayout('a', 124));
    expect(offsets(result)).toEqual([10, 10 + 124 + CARD_GAP, 10 + 174 + 2 * CARD_GAP]);
    expect(result.current.getItemLayout(null, 0).length).toBe(124 + CARD_GAP);

    // Back to plan (its station changed), then forgotten on a new basis (another width).
    act(() => result.current.onCardLayout('a', 100));
    expect(offsets(result)[1]).toBe(10 + 100 + CARD_GAP);
    act(() => result.current.onCardLayout('c', 90));
    expect(result.current.getItemLayout(null, 2).length).toBe(90 + CARD_GAP);
    rerender({ items: [100, 50, 70], b: 'w2' });
    expect(result.current.getItemLayout(null, 2).length).toBe(70 + CARD_GAP);
  });
});
