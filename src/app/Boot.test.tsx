/*
 * Drives createBoot with a mock loader in place of the real split import. The first test rejects
 * the load, reads the failure text, then lets a retry through to the app; the second holds the
 * promise open to see what is asked for at the first draw, and in which order. Both build their
 * own Boot, because the loading promise lives in createBoot's closure and would otherwise carry
 * over.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { takeStartupHeadStart } from '../catalog/startupClock';
import { createBoot, type AppModule } from './Boot';

const app: AppModule = { default: () => <Text>the app</Text> };

describe('Boot', () => {
  it('draws the startup view at once, says so when the rest of the app cannot be loaded, and hands over once it has', async () => {
    // The rest of the app's script cannot be fetched at first.
    const load = jest.fn(() => Promise.reject<AppModule>(new Error('the script could not be fetched')));
    const Boot = createBoot(load);
    render(<Boot />);
    // The startup view is the first frame; the startup's time counts from then.
    expect(screen.getByTestId('startup-view')).toBeTruthy();
    expect(await screen.findByText('The menu cannot be loaded right now.')).toBeTruthy();
    // The view was marked as shown before this reading, so a clock set 250 ms ahead must give at
    // least 250.
    expect(takeStartupHeadStart(Date.now() + 250)).toBeGreaterThanOrEqual(250);
    expect(load).toHaveBeenCalledTimes(1);

    // The same mock gets a new behaviour, so its call count runs on: one failed load plus one
    // retry makes two.
    load.mockImplementation(() => Promise.resolve(app));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    });
    expect(await screen.findByText('the app')).toBeTruthy();
    expect(screen.queryByTestId('startup-view')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('asks for the rest of the app (and starts what it asks for first) once, as the startup view is first drawn', async () => {
    let arrive: (module: AppModule) => void = () => undefined;
    const load = jest.fn(() => new Promise<AppModule>((resolve) => (arrive = resolve)));
    const early = jest.fn();
    const Boot = createBoot(load, early);
    render(<Boot />);
    expect(load).toHaveBeenCalledTimes(1);
    expect(early).toHaveBeenCalledTimes(1);
    // The script before the documents, which would otherwise hold the connections it waits for.
    expect(load.mock.invocationCallOrder[0]).toBeLessThan(early.mock.invocationCallOrder[0] ?? 0);
    expect(screen.getByTestId('startup-view')).toBeTruthy();
    await act(async () => arrive(app));
    expect(screen.getByText('the app')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
    expect(early).toHaveBeenCalledTimes(1);
    takeStartupHeadStart();
  });
});
