/*
 * Mounts the outlet in a host whose signals choose the template and the name, and checks when the
 * stamped view is kept and when it is replaced. A new name only yields a new context object, so
 * the DOM must survive; a new template must clear it. Changes go through set, which waits for the
 * fixture before the slot is read.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TemplateOutlet } from './template-outlet';

@Component({
  selector: 'app-outlet-host',
  imports: [TemplateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template #greet let-name="name"
      ><span class="greet">Hola {{ name }}</span
      ><input class="typed"
    /></ng-template>
    <ng-template #bye let-name="name"
      ><span class="bye">Adiós {{ name }}</span></ng-template
    >
    <div class="slot">
      <ng-container
        *ngTemplateOutlet="which() === 'greet' ? greet : which() === 'bye' ? bye : null; context: { name: name() }"
      />
    </div>
  `,
})
class OutletHost {
  /**
   * "none" makes the host's expression pass null as the template.
   */
  readonly which = signal<'greet' | 'bye' | 'none'>('greet');
  readonly name = signal('Ana');
}

describe('TemplateOutlet', () => {
  async function host() {
    const fixture = TestBed.createComponent(OutletHost);
    await fixture.whenStable();
    const slot = () => fixture.nativeElement.querySelector('.slot') as HTMLElement;
    const set = async (change: () => void) => {
      change();
      await fixture.whenStable();
    };
    return { fixture, slot, set };
  }

  it('stamps the template with its context', async () => {
    const { slot } = await host();
    expect(slot().textContent?.trim()).toBe('Hola Ana');
  });

  it('a new context updates the view it has instead of recreating it', async () => {
    const { fixture, slot, set } = await host();
    const input = slot().querySelector('input.typed') as HTMLInputElement;
    // This text lives only in the DOM element, so it would be lost if the view were created again.
    input.value = 'escrito';
    await set(() => fixture.componentInstance.name.set('Luis'));
    expect(slot().textContent?.trim()).toBe('Hola Luis');
    // Compares the element itself, not its look: a recreated input would be a different object.
    expect(slot().querySelector('input.typed')).toBe(input);
    expect(input.value).toBe('escrito');
  });

  it('a new template replaces the view; no template leaves nothing', async () => {
    const { fixture, slot, set } = await host();
    await set(() => fixture.componentInstance.which.set('bye'));
    expect(slot().querySelector('.greet')).toBeNull();
    expect(slot().textContent?.trim()).toBe('Adiós Ana');
    await set(() => fixture.componentInstance.which.set('none'));
    expect(slot().textContent?.trim()).toBe('');
    // The outlet holds no view at this point, so coming back has to create one with the current
    // context.
    await set(() => fixture.componentInstance.which.set('greet'));
    expect(slot().textContent?.trim()).toBe('Hola Ana');
  });
});
