import { useCallback, useState } from 'react';

import type { SectionFailed, SectionId } from './pageRows';
import { sameKeys } from './sections/SectionItem';

/**
 * The values each section failed to draw with. A section that failed shows as one placeholder
 * until the next document brings other values, which are drawn afresh.
 */
export function useSectionFailures(): {
  failed: SectionFailed;
  onFail: (section: SectionId, keys: readonly unknown[]) => void;
} {
  const [failures, setFailures] = useState<ReadonlyMap<SectionId, readonly unknown[]>>(
    () => new Map(),
  );
  const onFail = useCallback((section: SectionId, keys: readonly unknown[]) => {
    setFailures((prev) =>
      sameKeys(prev.get(section), keys) ? prev : new Map(prev).set(section, keys),
    );
  }, []);
  // A new function only when a failure is added, so the rows are built again only then.
  const failed = useCallback<SectionFailed>(
    (section, keys) => sameKeys(failures.get(section), keys),
    [failures],
  );
  return { failed, onFail };
}
