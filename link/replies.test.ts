import { makeApp } from '../test/fakes/harness';
import { handleStatus } from './dispatch';

describe('the link hands each reply to the services that asked for its kind', () => {
  it('keeps its own kinds, hands the rest on in order with their origin, and stops at tear-down', () => {
    const { app } = makeApp();
    const heard: string[] = [];
    const sub = app.link.onReplies(['feedDone', 'scanDone'], (r, origin, line) =>
      heard.push(`${r.kind} ${origin.via} ${line}`),
    );
    handleStatus(app.link, 'AUTH_OK');
    handleStatus(app.link, 'FEED_DONE', { via: 'broker' });
    handleStatus(app.link, 'WSCAN_DONE');
    handleStatus(app.link, 'MOTOR_DONE');
    expect(heard).toEqual(['feedDone broker FEED_DONE', 'scanDone ble WSCAN_DONE']);
    // the link's own reply changed the link and reached nobody
    expect(app.link.s.authed).toBe(true);

    sub.cancel();
    handleStatus(app.link, 'FEED_DONE');
    expect(heard).toHaveLength(2);

    const late: string[] = [];
    app.link.onReplies(['feedDone'], (r) => late.push(r.kind));
    app.tearDown();
    handleStatus(app.link, 'FEED_DONE');
    expect(late).toEqual([]);
  });
});
