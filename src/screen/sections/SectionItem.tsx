import { Component, type ReactNode } from 'react';

import { Empty } from '@/screen/ui/Empty';
import { texts } from '@/texts';

/** What a section shows when the document holds something it cannot draw. */
const unreadable = <Empty text={texts.unreadable} />;

interface SectionItemProps {
  /** The document values the section draws; a change of any of them retries after a failure. */
  resetKeys: readonly unknown[];
  /** Told once per failure, so the page can show the whole section as one placeholder. */
  onFail: (resetKeys: readonly unknown[]) => void;
  children: ReactNode;
}

interface SectionItemState {
  failed: boolean;
  keys: readonly unknown[];
}

/**
 * One item of a section in the page's list (the whole section, or one of its cards). An error
 * while drawing it shows the neutral placeholder in its place and is reported, so the page can
 * replace the whole section; the rest of the page is unaffected and the next document is drawn
 * afresh.
 */
export class SectionItem extends Component<SectionItemProps, SectionItemState> {
  state: SectionItemState = { failed: false, keys: this.props.resetKeys };

  static getDerivedStateFromProps(
    props: SectionItemProps,
    state: SectionItemState,
  ): Partial<SectionItemState> | null {
    return sameKeys(props.resetKeys, state.keys) ? null : { failed: false, keys: props.resetKeys };
  }

  static getDerivedStateFromError(): Partial<SectionItemState> {
    return { failed: true };
  }

  componentDidCatch() {
    this.props.onFail(this.props.resetKeys);
  }

  render() {
    return this.state.failed ? unreadable : this.props.children;
  }
}

export function sameKeys(a: readonly unknown[] | undefined, b: readonly unknown[]): boolean {
  return a !== undefined && a.length === b.length && a.every((x, i) => x === b[i]);
}
