// Node test environment that tells the harness when a test failed, so it can keep a screenshot
// of the page as it was before the context is closed.
import type { Circus } from '@jest/types';
import NodeEnvironment from 'jest-environment-node';

export default class E2EEnvironment extends NodeEnvironment {
  handleTestEvent(event: Circus.Event): void {
    if (event.name === 'test_start') this.global.__e2eFailedTest = null;
    if (event.name === 'test_fn_failure') {
      const names: string[] = [];
      for (let b: Circus.DescribeBlock | undefined = event.test.parent; b; b = b.parent) {
        if (b.name !== 'ROOT_DESCRIBE_BLOCK') names.unshift(b.name);
      }
      this.global.__e2eFailedTest = [...names, event.test.name].join(' ');
    }
  }
}
