// What the check found and what each section draws, with what the findings need from the
// contract (docs/summary.schema.json): the place on screen of each key and the kind it holds.

import Ajv2020 from 'ajv/dist/2020';

import { isAbsent } from '@/summary/accessors';
import { num } from '@/summary/format';
import { JsonInt, SummaryObject, type SummaryValue } from '@/summary/value';
import { texts } from '@/texts';

import schema from '../../docs/summary.schema.json';

export interface Finding {
  /** Where in the document, e.g. `users[1,3].deposit_usdt`. */
  path: string;
  /** "absent", "null", or what was found where another kind belongs. */
  problem: string;
  /** The place on screen it affects, and what shows there. */
  effect: string;
}

/** Masks every form of the token in a text; applied before any cut, quoting or squeezing. */
export type Hide = (s: string) => string;

// ── the contract ──

type Node = {
  title?: string;
  $ref?: string;
  properties?: Record<string, Node>;
  items?: Node;
};
const defs = (schema as { $defs: Record<string, Node> }).$defs;
const top = (schema as { properties: Record<string, Node> }).properties;

const deref = (n: Node): Node => (n.$ref ? { ...defs[n.$ref.replace('#/$defs/', '')], ...n } : n);

/** The schema node of a section key, or of a key inside it (items for lists, day/week/month). */
function node(section: string, keys: readonly string[]): Node {
  let n = deref(top[section]!);
  for (const k of keys) {
    const inner = n.items ? deref(n.items) : n;
    n = deref(inner.properties![k]!);
  }
  return n;
}

interface KeyInfo {
  /** The path of the object that holds the key: `users`, `periods.day`. */
  base: string;
  key: string;
  /** The place on screen, from the schema's title. */
  place: string;
  /** The `$defs` name of the key's kind: amount, string, … ('text' when the schema has none). */
  kind: string;
  /** "place: what shows there", by what shows there. */
  effects: Map<string, string>;
}

// Every item of a list asks about the same few keys: look each up once, by the path of the
// object, then by key ('' for the object itself).
const keyInfo = new Map<string, Map<string, KeyInfo>>();

function infoOf(section: string, outer: readonly string[], key: string): KeyInfo {
  const base = outer.length === 0 ? section : [section, ...outer].join('.');
  const byKey = getOrAdd(keyInfo, base, () => new Map<string, KeyInfo>());
  return getOrAdd(byKey, key, () => {
    const n = node(section, key ? [...outer, key] : outer);
    const kind = n.$ref?.replace('#/$defs/', '') ?? 'text';
    return { base, key, place: n.title ?? section, kind, effects: new Map() };
  });
}

function effectOf(info: KeyInfo, shown: string): string {
  return getOrAdd(info.effects, shown, () => `${info.place}: ${shown}`);
}

function getOrAdd<K, V>(map: Map<K, V>, key: K, make: () => V): V {
  let v = map.get(key);
  if (v === undefined) map.set(key, (v = make()));
  return v;
}

/** The place on screen of a section, or of a key inside it. */
export const place = (section: string, key = ''): string => infoOf(section, [], key).place;

const ajv = new Ajv2020();
const isAmountValue = ajv.compile(defs.amount!);

// ── describing values ──

export function kindName(v: SummaryValue | undefined): string {
  if (v === undefined) return 'absent';
  if (v === null) return 'null';
  if (typeof v === 'number' || v instanceof JsonInt) return 'a number';
  if (typeof v === 'string') return 'a string';
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (Array.isArray(v)) return 'an array';
  return 'an object';
}

/** The value as the amount check sees it: plain JSON. */
function plain(v: SummaryValue): unknown {
  if (v instanceof JsonInt) return v.value;
  if (v instanceof SummaryObject) return {};
  if (Array.isArray(v)) return [];
  return v;
}

/** Why a present value is not of its key's kind, and what the app reads from it instead. */
export interface NotAccepted {
  problem: string;
  /** What the screen makes of it: "reads as 0", "reads as Infinity, shown as …". */
  reads: string;
}

const READS_AS_ZERO = 'reads as 0';

/** Why a present value is not of its key's kind, or null when it is. */
export function notAccepted(kind: string, v: SummaryValue, hide: Hide): NotAccepted | null {
  if (kind === 'amount' || kind === 'signedAmount' || kind === 'percentage') {
    const quoted = () => {
      const shown = hide(v as string);
      return JSON.stringify(shown.length > 24 ? `${shown.slice(0, 24)}…` : shown);
    };
    // Digits beyond the double range: the app reads them as an infinity and draws it. NaN and
    // Infinity spelled out are documented as read as such.
    const x = num(v);
    const spelled = typeof v === 'string' && /NaN|Infinity/.test(v);
    if (!Number.isFinite(x) && !Number.isNaN(x) && !spelled) {
      const infinity = x > 0 ? 'Infinity' : '-Infinity';
      const where = typeof v === 'string' ? `the string ${quoted()}` : 'a number';
      return {
        problem: `${where} beyond the double range`,
        reads: `reads as ${infinity}, shown as "${infinity}"`,
      };
    }
    if (isAmountValue(plain(v))) return null;
    if (typeof v !== 'string')
      return { problem: `${kindName(v)}, not a number`, reads: READS_AS_ZERO };
    return { problem: `the string ${quoted()}, not a number`, reads: READS_AS_ZERO };
  }
  if (kind === 'string') {
    return typeof v === 'string'
      ? null
      : { problem: `${kindName(v)}, not a string`, reads: 'the section is not drawn' };
  }
  return null;
}

const DEFAULT_SHOWN: Record<string, string> = {
  amount: 'shows 0.000',
  signedAmount: 'shows 0.000 in the neutral colour',
  percentage: READS_AS_ZERO,
};

// ── the log ──

/** One key that the screen reads. */
export interface FieldRead {
  section: string;
  obj: SummaryObject;
  key: string;
  /** The item's place in its list; absent for a key of an object. */
  index?: number;
  /** Keys between the section and `obj`, e.g. `['day']` for a period. */
  outer?: readonly string[];
  /** What shows when the key is absent or null, where the kind's default does not say it. */
  fallback?: string;
}

/** A value of another kind where an object or a list belongs, null items included. */
export interface WrongKind {
  path: string;
  section: string;
  value: SummaryValue | undefined;
  /** What belongs there: "an object", "an array". */
  what: string;
  /** What shows in its place. */
  shown?: string;
}

/**
 * A finding as it is kept: list items with the same key, problem and effect share one entry and
 * their indexes go into its path when the findings are read.
 */
interface Entry {
  problem: string;
  effect: string;
  /** The whole path; for a gathered entry, the path of the list. */
  path: string;
  gathered?: { key: string; indexes: number[] };
}

/** The findings and section verdicts of one document, in the order the screen meets them. */
export class FindingLog {
  readonly sections: [string, string][] = [];
  private readonly entries: Entry[] = [];
  /** The entries of list items, by key, problem and effect: each item adds its index to one. */
  private readonly items = new Map<KeyInfo, Map<string, Map<string, Entry>>>();
  private built: Finding[] | null = null;
  private stopping = 0;

  constructor(readonly hide: Hide = (s) => s) {}

  /** How many findings so far stop a section or a card from being drawn. */
  get blocking(): number {
    return this.stopping;
  }

  /** Every finding, item indexes gathered into the paths. */
  get findings(): Finding[] {
    this.built ??= this.entries.map(({ path, problem, effect, gathered }) => ({
      path: gathered ? `${path}[${gathered.indexes.join(',')}].${gathered.key}` : path,
      problem,
      effect,
    }));
    return this.built;
  }

  /** A finding at a path of its own. */
  note(finding: Finding): void {
    this.entries.push({ ...finding });
    this.built = null;
  }

  /** A finding for one key, gathered with the same finding of the other items of its list. */
  private add(info: KeyInfo, index: number | undefined, problem: string, shown: string) {
    const { base, key } = info;
    const effect = effectOf(info, shown);
    if (index === undefined) {
      this.note({ path: key ? `${base}.${key}` : base, problem, effect });
      return;
    }
    const byProblem = getOrAdd(this.items, info, () => new Map<string, Map<string, Entry>>());
    const byEffect = getOrAdd(byProblem, problem, () => new Map<string, Entry>());
    const entry = byEffect.get(effect);
    if (entry) {
      entry.gathered!.indexes.push(index);
    } else {
      const added: Entry = { path: base, problem, effect, gathered: { key, indexes: [index] } };
      byEffect.set(effect, added);
      this.entries.push(added);
    }
    this.built = null;
  }

  /** Checks one key that the screen reads; true when it is present and not null. */
  field({ section, obj, key, index, outer = [], fallback }: FieldRead): boolean {
    const v = obj.get(key);
    const info = infoOf(section, outer, key);
    if (isAbsent(v)) {
      const shown = fallback ?? DEFAULT_SHOWN[info.kind] ?? 'shows its default';
      this.add(info, index, v === null ? 'null' : 'absent', shown);
      return false;
    }
    const why = notAccepted(info.kind, v, this.hide);
    if (why) {
      if (info.kind === 'string') this.stopping++;
      this.add(info, index, why.problem, why.reads);
    }
    return true;
  }

  /** A list whose key is absent or null: the section shows its placeholder, like an empty list. */
  absentList(key: string, v: SummaryValue | undefined, placeholder: string): void {
    if (isAbsent(v)) {
      this.note({
        path: key,
        problem: v === null ? 'null' : 'absent',
        effect: `${place(key)}: the placeholder "${placeholder}"`,
      });
    }
  }

  section(heading: string, draws: string): void {
    this.sections.push([heading, draws]);
  }

  /**
   * A section that the screen will not draw. The verdict is the screen's own; should no finding
   * that stops drawing have come since `since` (a count of `blocking`), one is added, so that a
   * rule of the screen's that the findings do not know yet is still reported.
   */
  notDrawn(heading: string, path: string, since: number): void {
    if (this.stopping === since) {
      this.stopping++;
      this.note({
        path,
        problem: 'not accepted by the screen',
        effect: `${place(path)}: ${texts.unreadable}`,
      });
    }
    this.section(heading, `not drawn (${texts.unreadable})`);
  }

  wrongKind({ path, section, value, what, shown = texts.unreadable }: WrongKind): void {
    this.stopping++;
    this.note({
      path,
      problem: `${kindName(value)}, not ${what}`,
      effect: `${place(section)}: ${shown}`,
    });
  }
}
