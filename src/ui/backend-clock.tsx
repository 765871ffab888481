/**
 * The backend's clock for the screens: deadlines the backend sets (an offer's expiry) are counted
 * against it, not against the handset's clock, which may run fast or slow. The root provides the
 * backend client's corrected clock; without a provider (tests, previews) it is the handset's.
 */
import React, { createContext, useContext, type ReactNode } from 'react';

export type Clock = () => Date;

const handsetClock: Clock = () => new Date();

const BackendClockContext = createContext<Clock>(handsetClock);

export function BackendClockScope(props: {
  clock: Clock;
  children?: ReactNode;
}): React.JSX.Element {
  return (
    <BackendClockContext.Provider value={props.clock}>
      {props.children}
    </BackendClockContext.Provider>
  );
}

/** The clock that backend deadlines are measured against. */
export function useBackendClock(): Clock {
  return useContext(BackendClockContext);
}
