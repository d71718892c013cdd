import { Capacitor } from '@capacitor/core';
import type { Device, DevicePlatform, ScreenMetrics } from './device';

export class CapacitorDevice implements Device {
  readonly platform: DevicePlatform = toPlatform(Capacitor.getPlatform());

  screen(): ScreenMetrics {
    const scale = window.devicePixelRatio || 1;
    return {
      width: Math.round(window.innerWidth * scale),
      height: Math.round(window.innerHeight * scale),
      scale,
    };
  }
}

function toPlatform(name: string): DevicePlatform {
  return name === 'android' || name === 'ios' ? name : 'web';
}
