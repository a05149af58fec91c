import { Component, type ReactNode } from 'react';

import { NOT_ACCEPTED, type NotAccepted } from '../summary/value';
import { texts } from '../texts';
import { _Empty } from './cards';

/** What a section shows when the document holds something it cannot draw. */
export const unreadable = <_Empty text={texts.unreadable} />;

interface SectionProps<T> {
  /** The section's input, or NOT_ACCEPTED when the document has a value of the wrong kind there. */
  value: T | NotAccepted;
  /** The document values the section draws; a change of any of them retries after a failure. */
  resetKeys: readonly unknown[];
  children: (value: T) => ReactNode;
}

/**
 * The one place where a section meets a document it cannot draw: a value of the wrong kind, found
 * before drawing, or an error while drawing. Either way the section shows a neutral placeholder and
 * the rest of the page is unaffected; the next document is drawn afresh.
 */
export function _Section<T>({ value, resetKeys, children }: SectionProps<T>) {
  if (value === NOT_ACCEPTED) return unreadable;
  return <SectionBoundary resetKeys={resetKeys}>{children(value)}</SectionBoundary>;
}

interface BoundaryState {
  failed: boolean;
  keys: readonly unknown[];
}

class SectionBoundary extends Component<
  { resetKeys: readonly unknown[]; children: ReactNode },
  BoundaryState
> {
  state: BoundaryState = { failed: false, keys: this.props.resetKeys };

  static getDerivedStateFromProps(
    props: { resetKeys: readonly unknown[] },
    state: BoundaryState,
  ): Partial<BoundaryState> | null {
    return sameKeys(props.resetKeys, state.keys) ? null : { failed: false, keys: props.resetKeys };
  }

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  render() {
    return this.state.failed ? unreadable : this.props.children;
  }
}

function sameKeys(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
