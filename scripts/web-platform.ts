// Lets Node scripts import the app's modules: where a module has platform twins and no plain file
// (`./platform/fetch` → fetch.web.ts / fetch.native.ts), Node takes the web one, as the tests do.
// Import it before any app module.
import Module from 'node:module';

type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;

loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]): string {
  try {
    return resolve.call(this, request, ...rest);
  } catch (e) {
    if (!request.startsWith('.')) throw e;
    try {
      return resolve.call(this, `${request}.web`, ...rest);
    } catch {
      throw e;
    }
  }
};
