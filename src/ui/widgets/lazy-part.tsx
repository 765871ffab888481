/**
 * A part of a page whose code loads when it is first shown: on the web, Metro puts what
 * `load` imports into a chunk of its own, so the first frame does not wait for it. Until the
 * chunk has come, `Placeholder` stands in (a skeleton of the part's size). A chunk that fails to
 * load (the network dropped) is asked for again the next time the part is shown, and the
 * placeholder stays meanwhile instead of an error taking the page down.
 *
 * Only the web's `*-lazy.web.tsx` modules use it; on handsets the parts are in the one bundle.
 */
import React, { Component, Suspense, lazy, type ComponentType, type ReactNode } from 'react';

import { log } from '../../toolkit/log';

export function lazyPart<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  Placeholder: ComponentType<P>,
): ComponentType<P> {
  let loaded: ReturnType<typeof lazy<ComponentType<P>>> | undefined;
  const part = () => {
    loaded ??= lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          // The next showing tries again.
          loaded = undefined;
          throw new PartUnavailable(name, error);
        },
      ),
    );
    return loaded;
  };
  function LazyPart(props: P): React.JSX.Element {
    const Loaded = part();
    const placeholder = <Placeholder {...props} />;
    return (
      <Unloaded name={name} placeholder={placeholder}>
        <Suspense fallback={placeholder}>
          <Loaded {...props} />
        </Suspense>
      </Unloaded>
    );
  }
  LazyPart.displayName = `Lazy(${name})`;
  return LazyPart;
}

/** The code of a part could not be loaded. */
class PartUnavailable extends Error {
  constructor(name: string, cause: unknown) {
    super(`Could not load ${name}: ${String(cause)}`);
  }
}

/**
 * Shows the placeholder, not an error, when the part's code could not be loaded. Any other error
 * of the part passes on to the app's own handling.
 */
class Unloaded extends Component<
  { name: string; placeholder: ReactNode; children: ReactNode },
  { error: unknown }
> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    if (error instanceof PartUnavailable) log(error.message);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (error instanceof PartUnavailable) return this.props.placeholder;
    throw error;
  }
}
