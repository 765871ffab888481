/**
 * "The newest load wins": the other concurrency helper beside `Attempt`. Loads that may overlap
 * (pull-to-refresh during a load, a switch of period, the reload after an upload) each take a
 * ticket as they begin; when one ends, its answer (or its failure) counts only while its ticket is
 * still the newest, so an older answer that lands last never puts back what a newer one replaced.
 */
export interface LatestTicket {
  /** No load has begun since this one: its answer still counts. */
  readonly isLatest: boolean;
}

export class LatestOnly {
  private _begun = 0;

  /** Whether any load has begun. */
  get started(): boolean {
    return this._begun > 0;
  }

  /** A load begins: every ticket given before this one stops being the newest. */
  begin(): LatestTicket {
    this._begun += 1;
    const number = this._begun;
    const newest = () => number === this._begun;
    return {
      get isLatest() {
        return newest();
      },
    };
  }
}
