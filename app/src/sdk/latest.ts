/**
 * Requests of one kind whose answers may come back in another order than they were sent:
 * only the answer to the newest request may still be shown; an earlier one that arrives
 * later is dropped.
 */
export class LatestRequest {
  private issued = 0;

  /**
   * Marks a new request as the newest and answers the check its answer makes before it is
   * shown: true while no later request has begun and nothing was dropped since.
   */
  begin(): () => boolean {
    const mine = ++this.issued;
    return () => mine === this.issued;
  }

  /** Makes every request under way out of date (what they asked for is no longer wanted). */
  dropAll(): void {
    this.issued++;
  }
}
