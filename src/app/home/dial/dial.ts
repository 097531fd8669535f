import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';

/** The three insurer kinds of the dial. */
export type InsurerKind = 'Dental' | 'Auto' | 'SMM';
/** The contact panels. */
export type ContactPanel = 'marsh' | 'bp' | 'hr';
/** What a button of the arc chooses. */
export type DialChoice = InsurerKind | ContactPanel;
/** The emergency button: at rest in the idle dial, ready to call a number, or not shown. */
export type EmergencyState = 'rest' | 'ready' | 'hidden';

interface ArcButton {
  choice: DialChoice;
  label: string;
  /** The picture's name under assets/img/, drawn at @3x. */
  image: string;
  /** The topmost button's label sits higher than the others'. */
  upper: boolean;
}

/** The arc, top to bottom. */
const ARC: readonly ArcButton[] = [
  { choice: 'Dental', label: 'Seguro Dental', image: 'teeth', upper: true },
  { choice: 'Auto', label: 'Seguro Auto', image: 'car', upper: false },
  { choice: 'SMM', label: 'Seguro Médico', image: 'medical', upper: false },
  { choice: 'marsh', label: 'Willis Towers Watson', image: 'marsh-brooker', upper: false },
  { choice: 'hr', label: 'Capital Humano', image: 'capital-humano', upper: false },
  { choice: 'bp', label: 'Business Partner', image: 'business-partner', upper: false },
];

/**
 * Where each of `count` buttons sits on the ring, in degrees from the horizontal, top to bottom: three
 * buttons on a narrower arc than the six.
 */
export function arcAngles(count: number): number[] {
  const span = count > 3 ? 140 : 96;
  return Array.from({ length: count }, (_, i) => (count === 1 ? 0 : -span / 2 + (i * span) / (count - 1)));
}

/**
 * The emergency dial: the large emergency button half outside the left edge and, on its ring, the buttons
 * it is given. With a panel open only the emergency button is left, ready to call, below the panel.
 */
@Component({
  selector: 'app-dial',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dial.html',
  styleUrl: './dial.scss',
  host: {
    class: 'dial',
    '[class.dial--ready]': 'ready()',
    '[class.dial--selected]': 'panelOpen()',
  },
})
export class Dial {
  /** The buttons to show; the arc keeps its own order whatever the order given. */
  readonly choices = input<readonly DialChoice[]>([]);
  readonly showArc = input(true);
  readonly emergency = input<EmergencyState>('rest');
  readonly panelOpen = input(false);
  readonly choose = output<DialChoice>();
  /** The emergency button was tapped. */
  readonly emergencyTap = output();

  /** Ready to call: moved to the centre, the phone picture and "Llamar", pulsing. */
  protected readonly ready = computed(() => this.emergency() === 'ready');
  protected readonly buttons = computed(() => ARC.filter((button) => this.choices().includes(button.choice)));
  protected readonly angles = computed(() => arcAngles(this.buttons().length));
}
