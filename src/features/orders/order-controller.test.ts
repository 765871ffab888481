/*
 * Checks which answers an OrderController keeps in `detail`, `route`, `failure` and `loading` when
 * its `job` and `route` calls are faked. The tests of overlapping loads hold the answers as
 * deferreds and release them in a chosen order, waiting with `settle` where the controller must
 * move on from a detail to its route call. The remaining tests use fakes that answer at once, so
 * awaiting `load` is enough. Errors come in two kinds: a `Failure` is absorbed by the load, while
 * any other error must reject it.
 */
import { Failure } from '../../domain/failure';
import type { JobDetail, JobRoute } from '../../domain/work';
import { deferred, type Deferred } from '../../toolkit/deferred';
import { OrderController } from './order-controller';
import { detailAt, routeOf } from './order-fixtures';

/** A controller whose every call waits for the test to answer it, in the order they were made. */
function controllerWithHeldAnswers() {
  // Answers are indexed by call, not by load: `details[1]` is the second load's, but `routes[0]`
  // belongs to whichever load got as far as asking for a route first.
  const details: Deferred<JobDetail>[] = [];
  const routes: Deferred<JobRoute>[] = [];
  // `load` reaches this call before its first await, so `details[0]` exists as soon as `load()`
  // has returned its promise.
  const job = jest.fn((_jobId: string) => {
    const answer = deferred<JobDetail>();
    details.push(answer);
    return answer.promise;
  });
  const route = jest.fn((_jobId: string) => {
    const answer = deferred<JobRoute>();
    routes.push(answer);
    return answer.promise;
  });
  const controller = new OrderController({ jobId: 'job_1', repository: { job, route } });
  return { controller, details, routes, job, route };
}

/** A controller whose calls answer at once: the detail and route given, or their errors. */
function controllerAnswering(
  detail: () => Promise<JobDetail>,
  route: () => Promise<JobRoute> = () => Promise.resolve(routeOf(2000, 600)),
) {
  return new OrderController({ jobId: 'job_1', repository: { job: detail, route } });
}

/**
 * The immediate runs after the pending promise callbacks, so a load whose detail was just answered
 * has asked for its route by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('OrderController.load', () => {
  test('asks for the detail, then the route, of its own job; loading meanwhile', async () => {
    const { controller, details, routes, job, route } = controllerWithHeldAnswers();
    const seen: boolean[] = [];
    controller.addListener(() => seen.push(controller.loading));
    const load = controller.load();
    expect(job).toHaveBeenCalledWith('job_1');
    expect(route).not.toHaveBeenCalled();
    const detail = detailAt('pickedUp');
    details[0].resolve(detail);
    await settle();
    expect(route).toHaveBeenCalledWith('job_1');
    const shape = routeOf(1800, 420);
    routes[0].resolve(shape);
    await load;
    expect([controller.detail, controller.route, controller.failure]).toEqual([
      detail,
      shape,
      undefined,
    ]);
    // One notification at the start (running count 1) and one at the end (back to 0); storing the
    // detail and the route notifies nobody by itself.
    expect(seen).toEqual([true, false]);
  });

  test('only the newest load applies, whichever answers first', async () => {
    const { controller, details, routes } = controllerWithHeldAnswers();
    const older = controller.load();
    const newer = controller.load();
    const newest = detailAt('pickedUp');
    details[1].resolve(newest);
    await settle();
    routes[0].resolve(routeOf(900, 300));
    await newer;
    // Load 1 is no longer the newest of 2 started, so its detail is discarded and it returns
    // before the route call.
    details[0].resolve(detailAt('assigned'));
    await settle();
    // The overtaken load asked for no route of its own.
    expect(routes).toHaveLength(1);
    await older;
    expect(controller.detail).toBe(newest);
    expect(controller.route?.distanceMetres).toBe(900);
    // Both loads must have ended: the running count went to 2, and `loading` stays true until it
    // is 0 again.
    expect(controller.loading).toBe(false);
  });

  test('a route that lands after a newer load has begun is dropped', async () => {
    const { controller, details, routes } = controllerWithHeldAnswers();
    const older = controller.load();
    details[0].resolve(detailAt('assigned'));
    await settle();
    const newer = controller.load();
    routes[0].resolve(routeOf(5000, 900));
    await older;
    // The newer load fails at its detail and never touches the route, so a 5000 m route would
    // still show here if the older load had stored it.
    details[1].reject(Failure.offline);
    await newer;
    expect(controller.route).toBeUndefined();
    expect(controller.failure).toBe(Failure.offline);
  });

  test('a failure of an overtaken load is not shown', async () => {
    const { controller, details, routes } = controllerWithHeldAnswers();
    const older = controller.load();
    const newer = controller.load();
    details[1].resolve(detailAt('assigned'));
    await settle();
    routes[0].resolve(routeOf(900, 300));
    await newer;
    details[0].reject(Failure.offline);
    // The older load resolves although its detail failed, because a `Failure` is swallowed even
    // when it is not recorded.
    await older;
    expect(controller.failure).toBeUndefined();
  });

  test('a failed detail keeps the order shown, with the failure; a later success clears it', async () => {
    const shown = detailAt('pickedUp');
    const controller = controllerAnswering(
      jest
        .fn<Promise<JobDetail>, []>()
        .mockResolvedValueOnce(shown)
        .mockRejectedValueOnce(Failure.offline)
        .mockResolvedValueOnce(detailAt('delivered')),
    );
    await controller.load();
    await controller.load();
    // The second load stopped at its detail, so the 2000 m route is still the first load's.
    expect([controller.detail, controller.route?.distanceMetres, controller.failure]).toEqual([
      shown,
      2000,
      Failure.offline,
    ]);
    await controller.load();
    expect([controller.detail?.job.status, controller.failure]).toEqual(['delivered', undefined]);
  });

  test('a failed route leaves only the route out', async () => {
    const detail = detailAt('assigned');
    const controller = controllerAnswering(
      () => Promise.resolve(detail),
      () => Promise.reject(Failure.offline),
    );
    await controller.load();
    expect([controller.detail, controller.route, controller.failure]).toEqual([
      detail,
      undefined,
      undefined,
    ]);
  });

  test('a detail that cannot be read leaves neither a detail nor a failure, and passes on', async () => {
    const unreadable = new Error('JobDetail: "job_id" is missing');
    const controller = controllerAnswering(
      jest
        .fn<Promise<JobDetail>, []>()
        .mockRejectedValueOnce(Failure.offline)
        .mockRejectedValueOnce(unreadable),
    );
    await controller.load();
    // The first load leaves `Failure.offline` behind, so the undefined failure below shows that an
    // unreadable answer also clears an earlier one.
    await expect(controller.load()).rejects.toBe(unreadable);
    expect([controller.detail, controller.failure, controller.loading]).toEqual([
      undefined,
      undefined,
      false,
    ]);
  });

  test('a route that cannot be read is left out and passes on, the detail kept', async () => {
    const unreadable = new Error('JobRoute: "shape" is not a list');
    const detail = detailAt('assigned');
    const controller = controllerAnswering(
      () => Promise.resolve(detail),
      () => Promise.reject(unreadable),
    );
    // The error is rethrown only after the route has been set to undefined; the detail was stored
    // before the route was asked for.
    await expect(controller.load()).rejects.toBe(unreadable);
    expect([controller.detail, controller.route, controller.loading]).toEqual([
      detail,
      undefined,
      false,
    ]);
  });
});
