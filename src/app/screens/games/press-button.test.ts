/*
 * Mounts a button carrying the PressButton directive in a small host component, fires synthetic
 * pointer and click events at it, and compares the recorded starts and ends with the expected
 * sequence. The cases guard the pairing of one end with each start, even when several events
 * report the same release.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PressButton } from './press-button';

@Component({
  imports: [PressButton],
  template: `<button appPressButton (pressStart)="said.push('start')" (pressEnd)="said.push('end')">+</button>`,
})
class Host {
  readonly said: string[] = [];
}

function setUp() {
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const button: HTMLButtonElement = fixture.nativeElement.querySelector('button');
  // The defaults describe one finger with pointer id 1; a case overrides just what matters to it.
  const pointer = (type: string, init: PointerEventInit) =>
    button.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: 'touch', ...init }));
  // PressButton tells clicks apart by `detail`: 0 counts as a keyboard press, 1 as the echo of a
  // pointer press.
  const click = (detail: number) => button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail }));
  return { said: fixture.componentInstance.said, pointer, click };
}

describe('pressing a scoring button', () => {
  it.each<[string, (t: ReturnType<typeof setUp>) => void, string[]]>([
    [
      'a tap, with the click that follows it',
      ({ pointer, click }) => {
        pointer('pointerdown', {});
        pointer('pointerup', {});
        click(1);
      },
      ['start', 'end'],
    ],
    [
      'a touch the browser turns into a scroll',
      ({ pointer }) => {
        pointer('pointerdown', {});
        pointer('pointercancel', {});
        // The cancel has already cleared the active pointer, so this event no longer matches and
        // adds no second end.
        pointer('lostpointercapture', {});
      },
      ['start', 'end'],
    ],
    [
      'a mouse let go beside the button',
      ({ pointer }) => {
        pointer('pointerdown', { pointerType: 'mouse', button: 0 });
        pointer('lostpointercapture', { pointerType: 'mouse' });
        pointer('pointerup', { pointerType: 'mouse' });
      },
      ['start', 'end'],
    ],
    [
      'a pen',
      ({ pointer }) => {
        pointer('pointerdown', { pointerType: 'pen' });
        pointer('pointerup', { pointerType: 'pen' });
      },
      ['start', 'end'],
    ],
    [
      'the right mouse button',
      ({ pointer, click }) => {
        // Button 2 is turned away before its pointer is remembered, so the pointerup matches
        // nothing, and the click is ignored for its detail of 1.
        pointer('pointerdown', { pointerType: 'mouse', button: 2 });
        pointer('pointerup', { pointerType: 'mouse', button: 2 });
        click(1);
      },
      [],
    ],
    [
      'a second finger while the first is down',
      ({ pointer }) => {
        pointer('pointerdown', {});
        pointer('pointerdown', { pointerId: 2 });
        // Pointer 1 is still the active one, so lifting pointer 2 must not end the press.
        pointer('pointerup', { pointerId: 2 });
        pointer('pointerup', {});
      },
      ['start', 'end'],
    ],
    [
      'Enter or Space, twice',
      ({ click }) => {
        click(0);
        click(0);
      },
      ['start', 'end', 'start', 'end'],
    ],
  ])('%s', (_, act, said) => {
    const t = setUp();
    act(t);
    expect(t.said).toEqual(said);
  });
});
