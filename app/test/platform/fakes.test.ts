import { describe, expect, test } from 'vitest';
import { MemoryNetwork } from '../../src/platform/memory/network';
import { MemoryCamera, MemoryFiles } from '../../src/platform/memory/files';
import { MemoryAnalytics } from '../../src/platform/memory/analytics';
import { CameraError } from '../../src/platform/ports';

describe('MemoryNetwork', () => {
  test('going offline reports "none" and calls the handlers that are still registered', () => {
    const network = new MemoryNetwork('4g');
    const calls: string[] = [];
    network.onOffline(() => calls.push(`a ${network.connectionType()}`));
    const off = network.onOffline(() => calls.push('b'));
    off();
    network.goOffline();
    expect(calls).toEqual(['a none']);
    network.goOnline();
    expect(network.connectionType()).toBe('wifi');
  });
});

describe('MemoryCamera and MemoryFiles', () => {
  test('hand out the scripted outcomes in turn; an unscripted picture counts as cancelled', async () => {
    const blob = new Blob(['x']);
    const camera = new MemoryCamera().next({ blob }).next(new CameraError('broken', 'failed'));
    const options = { quality: 20, correctOrientation: true };
    await expect(camera.takePicture(options)).resolves.toEqual({ blob });
    await expect(camera.takePicture(options)).rejects.toMatchObject({ reason: 'failed' });
    await expect(camera.takePicture(options)).rejects.toMatchObject({ reason: 'cancelled' });
    const files = new MemoryFiles();
    const address = await files.store('profile-images', '1.jpg', { blob });
    expect(files.stored.get(address)?.blob).toBe(blob);
  });
});

describe('MemoryAnalytics', () => {
  test('keeps the consent and records views', async () => {
    const analytics = new MemoryAnalytics(true);
    await analytics.setConsent(false);
    analytics.trackView('Menü');
    expect([await analytics.getConsent(), analytics.views]).toEqual([false, ['Menü']]);
  });
});
