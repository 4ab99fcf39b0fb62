import { lazy, type ComponentType } from 'react';

/**
 * A screen whose code arrives when it is first shown: the build puts each one in a chunk of
 * its own. The navigator and the tabs draw a loading indicator until it is there.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(async () => ({ default: await load() }));
}
