import { describe, expect, test } from 'vitest';
import { ManualScheduler } from '../platform/testing/manual-scheduler';
import { animationtap, simpletap, type TappableView } from './animations';

/** Records what the feedback does to the view, and when the action runs, in one log. */
function recordingView(log: string[]): TappableView {
  return {
    setOffset: (x, y) => log.push(`offset ${x},${y}`),
    setTextColor: (color) => log.push(`color ${color}`),
  };
}

describe('tap feedback', () => {
  test('simpletap nudges at once, and after 200 ms moves back and then acts', () => {
    const scheduler = new ManualScheduler();
    const log: string[] = [];
    simpletap(scheduler, recordingView(log), () => log.push('action'));
    expect(log).toEqual(['offset 1,1']);
    scheduler.advance(199);
    expect(log).toEqual(['offset 1,1']);
    scheduler.advance(1);
    expect(log).toEqual(['offset 1,1', 'offset 0,0', 'action']);
    expect(scheduler.pendingCount).toBe(0);
  });

  test('animationtap highlights at once, and after 100 ms moves back, turns white and then acts', () => {
    const scheduler = new ManualScheduler();
    const log: string[] = [];
    animationtap(scheduler, recordingView(log), () => log.push('action'));
    expect(log).toEqual(['color #FF691E', 'offset 5,2']);
    scheduler.advance(99);
    expect(log).toHaveLength(2);
    scheduler.advance(1);
    expect(log).toEqual(['color #FF691E', 'offset 5,2', 'offset 0,0', 'color white', 'action']);
  });

  test.each([
    ['simpletap', simpletap],
    ['animationtap', animationtap],
  ])('%s can be cancelled before the action runs', (_name, tap) => {
    const scheduler = new ManualScheduler();
    const log: string[] = [];
    const handle = tap(scheduler, recordingView(log), () => log.push('action'));
    scheduler.clearTimeout(handle);
    scheduler.advance(1000);
    expect(log).not.toContain('action');
  });
});
