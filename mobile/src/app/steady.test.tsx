import React, { useContext, useEffect } from 'react';
import { act, render } from '@testing-library/react-native';
import { NavigationContext } from '@react-navigation/native';
import { steadyScreen } from './steady';

// As the navigator renders a screen.
type Rendered = React.ComponentType<{ navigation: object; route: object }>;

/** A navigation object as the navigator hands one over: its own listeners, a move, its focus. */
function fakeNavigation(focused: boolean) {
  const listeners = new Map<string, Set<() => void>>();
  return {
    listeners,
    push: jest.fn(),
    isFocused: () => focused,
    addListener: (type: string, callback: () => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(callback);
      return () => listeners.get(type)!.delete(callback);
    },
    emit: (type: string) => listeners.get(type)?.forEach((l) => l()),
  };
}

describe('a screen drawn ahead, then pushed', () => {
  it('is not drawn again when its navigation object changes, and hears its focus through the new one', () => {
    let renders = 0;
    const shown: string[] = [];
    function Probe() {
      renders++;
      const navigation = useContext(NavigationContext)!;
      useEffect(() => {
        if (navigation.isFocused()) shown.push('at once');
        return navigation.addListener('focus', () => shown.push('focus'));
      }, [navigation]);
      return null;
    }
    const Screen = steadyScreen(Probe) as Rendered;
    const placeholder = fakeNavigation(false);
    const own = fakeNavigation(true);
    const route = { key: 'Probe-1', name: 'Probe' };
    const view = render(<Screen navigation={placeholder} route={route} />);
    expect([renders, shown]).toEqual([1, []]);

    // The push: a new navigation object and a copy of the route record.
    view.rerender(<Screen navigation={own} route={{ ...route }} />);
    expect(renders).toBe(1);
    expect(placeholder.listeners.get('focus')?.size ?? 0).toBe(0);
    act(() => own.emit('focus'));
    expect(shown).toEqual(['focus']);

    // Calls go to the navigation object of the moment.
    const result = { current: null as null | { push: (n: string) => void } };
    function Mover() {
      result.current = useContext(NavigationContext) as never;
      return null;
    }
    const Moving = steadyScreen(Mover) as Rendered;
    const next = fakeNavigation(true);
    const moving = render(<Moving navigation={placeholder} route={route} />);
    moving.rerender(<Moving navigation={next} route={route} />);
    result.current!.push('Next');
    expect(next.push).toHaveBeenCalledWith('Next');
    expect(placeholder.push).not.toHaveBeenCalled();

    // New params are the screen's own change: it is drawn again.
    view.rerender(<Screen navigation={own} route={{ ...route, params: { n: 2 } }} />);
    expect(renders).toBe(2);
    // A listener taken back is gone from the current object.
    view.unmount();
    expect(own.listeners.get('focus')?.size ?? 0).toBe(0);
  });
});
