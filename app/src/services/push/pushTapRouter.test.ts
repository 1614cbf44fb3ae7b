import { PushTapRouter, stationIdOfData, stationIdOfPayload } from './pushTapRouter';

describe('stationIdOfData', () => {
  it.each([
    [{ station_id: '12' }, 12],
    [{ station_id: 12 }, 12],
    [{ station_id: '0' }, null],
    [{ station_id: '-3' }, null],
    [{ station_id: '1.5' }, null],
    [{ station_id: '' }, null],
    [{ notification_id: '7' }, null],
    [null, null],
  ])('reads %p as %p', (data, id) => {
    expect(stationIdOfData(data)).toBe(id);
  });

  it.each([
    ['{"station_id":"5"}', 5],
    ['[1]', null],
    ['{', null],
    [null, null],
  ])('reads the payload %p as %p', (payload, id) => {
    expect(stationIdOfPayload(payload)).toBe(id);
  });
});

describe('PushTapRouter', () => {
  it('opens at once while a shell is attached, and keeps only the last tap while none is', () => {
    const router = new PushTapRouter();
    router.open(1);
    router.open(2);
    const opened: number[] = [];
    const detach = router.attach((id) => opened.push(id));
    expect(opened).toEqual([2]);
    router.open(3);
    expect(opened).toEqual([2, 3]);
    detach();
    router.open(4);
    expect(opened).toEqual([2, 3]);
    expect(router.pendingStationId).toBe(4);
  });

  it('ignores the detach of a shell that another has replaced', () => {
    const router = new PushTapRouter();
    const first: number[] = [];
    const second: number[] = [];
    const detachFirst = router.attach((id) => first.push(id));
    router.attach((id) => second.push(id));
    detachFirst();
    router.open(9);
    expect(first).toEqual([]);
    expect(second).toEqual([9]);
  });
});
