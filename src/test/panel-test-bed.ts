// Test support for the home screen's dial and panels: a part shown with the inputs a test gives it, what
// it said was tapped, and a way to read and tap it as a person does.
import { OutputEmitterRef, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';

const squeeze = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();

/** The outputs of a component, by name. */
type Outputs<T> = { [K in keyof T]: T[K] extends OutputEmitterRef<unknown> ? K : never }[keyof T];

/**
 * Shows `part` with `inputs`, listening to `outputs`: every emission lands in `said` as [output, value]
 * (value undefined for an output without one), in the order they came.
 */
export async function showPart<T>(part: Type<T>, inputs: Record<string, unknown>, outputs: Outputs<T>[]) {
  TestBed.configureTestingModule({ imports: [part], providers: [provideIonicAngular()] });
  const fixture = TestBed.createComponent(part);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  const said: [string, unknown][] = [];
  for (const name of outputs) {
    (fixture.componentInstance[name] as OutputEmitterRef<unknown>).subscribe((value) =>
      said.push([String(name), value]),
    );
  }
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;

  /** Every row as a person reads it: the label, then each value (every number on its own). */
  const rows = (scope: Element = element) =>
    [...scope.querySelectorAll('.row')].map((row) => {
      const value = row.querySelector('.row__value')!;
      const values = value.children.length
        ? [...value.children].map((c) => squeeze(c.textContent))
        : [squeeze(value.textContent)];
      return [squeeze(row.querySelector('.row__label')!.textContent), ...values].join(' ');
    });
  /** Taps the button whose text, whose value or whose name is `text`. */
  const tap = async (text: string) => {
    const button = [...element.querySelectorAll('button')].find(
      (b) =>
        squeeze(b.textContent) === text ||
        squeeze(b.querySelector('.row__value')?.textContent) === text ||
        b.getAttribute('aria-label') === text,
    );
    if (!button) throw new Error(`No control "${text}" on screen`);
    button.click();
    await fixture.whenStable();
  };
  const set = async (name: string, value: unknown) => {
    fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
  };
  return { fixture, element, said, rows, tap, set, text: () => squeeze(element.textContent) };
}
