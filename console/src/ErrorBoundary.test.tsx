/*
 * Mounts the error boundary around a component that throws on demand, then checks what is left on
 * the page and what reaches the console. `thrown` must be set before `mount`, because the
 * component reads it while rendering. Spies on the console gather every line into `lines`, emptied
 * before each test, and `root` is shared so that the teardown can unmount whatever the test
 * mounted.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary, ROOT_OPTIONS } from './ErrorBoundary.tsx';

// What a failing view may hold: a survivor's words and number.
const SECRET = /Awa|22376123456|frappe/;

let thrown: unknown;
function Fragile() {
  if (thrown !== undefined) throw thrown;
  return <p>Conversation 12</p>;
}

let lines: string[];
let root: Root | undefined;
beforeEach(() => {
  lines = [];
  for (const level of ['error', 'warn', 'log', 'info'] as const) {
    // An Error is flattened to its message and stack, so one logged whole would show its contents
    // in `lines`.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(
        args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : String(a))).join(' '),
      );
    });
  }
});
afterEach(() => {
  // Unmounted before the body is emptied, so React takes away its own nodes while they are still
  // in place.
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/** Mounts as the console's entry does: the same root options, the boundary around the tree. */
function mount(reload = vi.fn()) {
  const container = document.body.appendChild(document.createElement('div'));
  root = createRoot(container, ROOT_OPTIONS);
  act(() =>
    root!.render(
      <ErrorBoundary reload={reload}>
        <Fragile />
      </ErrorBoundary>,
    ),
  );
  return reload;
}

describe('the console error boundary', () => {
  // The last column is the kind expected in the log: the error's `name` for an Error, `typeof` for
  // anything else thrown.
  it.each([
    ['an Error', new TypeError('Message de Awa (+22376123456) : il me frappe'), 'TypeError'],
    ['a text', 'Awa +22376123456', 'string'],
    ['a record', { message: 'il me frappe', phone: '+22376123456' }, 'object'],
  ])(
    'a view that throws %s shows a neutral French page with a reload, and logs only its kind',
    (_what, value, kind) => {
      thrown = value;
      const reload = mount();

      const page = screen.getByRole('alert');
      expect(page.textContent).toContain('Un problème est survenu');
      expect(page.textContent).toContain(
        'Cette page n’a pas pu s’afficher. Rechargez-la pour continuer.',
      );
      expect(document.body.textContent).not.toMatch(SECRET);
      expect(document.body.textContent).not.toMatch(/Error|at |undefined/);
      // Compared as a whole list: a second line, such as React's own report of the error, would
      // fail here too.
      expect(lines).toEqual([`[Console] A view failed: ${kind}`]);

      fireEvent.click(screen.getByRole('button', { name: 'Recharger la page' }));
      expect(reload).toHaveBeenCalledTimes(1);
    },
  );

  it('draws the view itself, and logs nothing, while nothing fails', () => {
    // The cases above leave their last value in `thrown`, so it is cleared for the view to draw.
    thrown = undefined;
    mount();
    expect(screen.getByText('Conversation 12')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(lines).toEqual([]);
  });
});
