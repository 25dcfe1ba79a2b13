/*
 * Checks the order in which a reload stores changes, activates the new version and loads the page.
 * The fakes for all three append to one shared list of steps, so each test compares the whole
 * sequence as well as the returned boolean.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate } from '@angular/service-worker';
import { ChangeSaver } from '../store/change-saver';
import { AppUpdates, PAGE_RELOAD } from './app-updates';

describe('reloading into a new version', () => {
  function setUp(save: () => Promise<void>, activate: () => Promise<boolean>) {
    const steps: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: SwUpdate,
          useValue: { isEnabled: true, activateUpdate: () => (steps.push('activate'), activate()) },
        },
        {
          provide: ChangeSaver,
          useValue: {
            // Records 'saved' only after the save resolves: a reload that did not wait for it
            // would list 'activate' first, and a rejected save adds no step.
            saveEverything: async () => {
              await save();
              steps.push('saved');
            },
          },
        },
        { provide: PAGE_RELOAD, useValue: () => steps.push('reload') },
      ],
    });
    return { updates: TestBed.inject(AppUpdates), steps };
  }

  it.each([
    { case: 'everything saved', activate: async () => true, reloaded: ['saved', 'activate', 'reload'] },
    {
      case: 'the update cannot be activated: the reload still loads what the worker serves',
      // The fake records 'activate' before it calls this, so the step is listed although the
      // promise rejects.
      activate: () => Promise.reject(new Error('no update')),
      reloaded: ['saved', 'activate', 'reload'],
    },
  ])('stores the pending changes before it switches versions ($case)', async ({ activate, reloaded }) => {
    // The save ends a few turns later, as a write to storage does.
    const { updates, steps } = setUp(() => new Promise((resolve) => setTimeout(resolve, 0)), activate);
    expect(await updates.reload()).toBe(true);
    expect(steps).toEqual(reloaded);
  });

  it('keeps the page, and the changes, when they cannot be stored', async () => {
    const { updates, steps } = setUp(
      () => Promise.reject(new Error('quota')),
      async () => true,
    );
    expect(await updates.reload()).toBe(false);
    expect(steps).toEqual([]);
  });
});
