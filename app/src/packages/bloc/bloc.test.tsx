/*
 * Tests `Bloc` and its React hooks with a small counter container whose handler can be made to
 * wait, so that overlapping events finish in a chosen order. The adds are awaited, inside `act`
 * once a component is mounted, so states have settled before the assertions.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';

import { Bloc } from './bloc';
import { useBlocListener, useBlocState, useBlocStateInTransition } from './react';

/**
 * Hides the built-in `Set` in this file: `new Set(1)` is an event here, not a collection.
 */
class Set {
  constructor(
    readonly value: number,
    readonly delayMs = 0,
  ) {}
}

class Counter {
  constructor(readonly value: number) {}
}

class CounterBloc extends Bloc<Set, Counter> {
  emitted: number[] = [];
  constructor() {
    super(new Counter(0));
    this.on(Set, async (event, emit) => {
      await new Promise((resolve) => setTimeout(resolve, event.delayMs));
      emit(new Counter(event.value));
    });
    // Subscribed before any event, so `emitted` misses only the initial 0 and the states that are
    // dropped.
    this.listen((state) => this.emitted.push(state.value));
  }
}

describe('Bloc', () => {
  it('drops a state equal to the current one, by value', async () => {
    const bloc = new CounterBloc();
    await bloc.add(new Set(1));
    // The handler builds a fresh `Counter(1)`, so a comparison by identity would let it through.
    await bloc.add(new Set(1));
    expect(bloc.emitted).toEqual([1]);
  });

  it('runs handlers concurrently: the state emitted last wins', async () => {
    const bloc = new CounterBloc();
    // The first event waits 30 ms and the second 0, so 2 is emitted before 1 and the older event
    // decides the final state.
    await Promise.all([bloc.add(new Set(1, 30)), bloc.add(new Set(2, 0))]);
    expect(bloc.emitted).toEqual([2, 1]);
    expect(bloc.state.value).toBe(1);
  });

  it('emits nothing after it is closed', async () => {
    const bloc = new CounterBloc();
    bloc.close();
    await bloc.add(new Set(5));
    expect(bloc.state.value).toBe(0);
  });
});

describe('useBlocListener', () => {
  it('reacts to changes after mounting, never to the state it mounts with', async () => {
    const bloc = new CounterBloc();
    // Moves to 4 before mounting, so a listener that reported the mounted state would put 4 into
    // `seen`.
    await bloc.add(new Set(4));
    const seen: number[] = [];
    function Watcher() {
      const [, rerender] = useState(0);
      useBlocListener(bloc, (state) => seen.push(state.value));
      // Refuses 6 for drawing only; the listener above has no such filter and still gets it.
      const state = useBlocState(bloc, (_shown, next) => next.value !== 6);
      return (
        <button type="button" onClick={() => rerender((n) => n + 1)}>
          {state.value}
        </button>
      );
    }
    render(<Watcher />);
    expect(seen).toEqual([]);
    await act(() => bloc.add(new Set(5)));
    await act(() => bloc.add(new Set(6)));
    expect(seen).toEqual([5, 6]);
    // buildWhen kept 5 on screen.
    expect(screen.getByRole('button')).toHaveTextContent('5');
  });
});

describe('useBlocStateInTransition', () => {
  it('draws the states that pass buildWhen, and follows a new container', async () => {
    const first = new CounterBloc();
    const second = new CounterBloc();
    // Done before `second` is shown, so the 9 must come from reading its state on the switch, not
    // from a notification.
    await second.add(new Set(9));
    function Shown({ bloc }: { bloc: CounterBloc }) {
      const state = useBlocStateInTransition(bloc, (_shown, next) => next.value !== 6);
      return <output>{state.value}</output>;
    }
    const { rerender } = render(<Shown bloc={first} />);
    expect(screen.getByRole('status')).toHaveTextContent('0');
    await act(() => first.add(new Set(5)));
    expect(screen.getByRole('status')).toHaveTextContent('5');
    await act(() => first.add(new Set(6)));
    expect(screen.getByRole('status')).toHaveTextContent('5');
    rerender(<Shown bloc={second} />);
    expect(screen.getByRole('status')).toHaveTextContent('9');
    await act(() => second.add(new Set(7)));
    expect(screen.getByRole('status')).toHaveTextContent('7');
    // The first one no longer draws here.
    await act(() => first.add(new Set(8)));
    expect(screen.getByRole('status')).toHaveTextContent('7');
  });
});
