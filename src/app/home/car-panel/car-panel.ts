import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, effect, input, output } from '@angular/core';
import { CarPolicy } from '../../core/records/car-policy';
import { Insurance } from '../../core/records/catalog-records';
import { loadSwiper } from '../../shared/swiper/load-swiper';
import { PanelHead } from '../panel-head/panel-head';
import { PhonesRow } from '../phones-row/phones-row';

/** Options of the policy carousel: the slide it opens on and the transition's length in ms. */
interface SlideOptions {
  initialSlide: number;
  speed: number;
}

/** The car insurer with the user's policies, one slide each; every slide names the same insurer and numbers. */
@Component({
  selector: 'app-car-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PanelHead, PhonesRow],
  templateUrl: './car-panel.html',
  styleUrl: './car-panel.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class CarPanel {
  readonly insurer = input.required<Insurance>();
  readonly policies = input<readonly CarPolicy[]>([]);
  readonly slideOpts = input<SlideOptions>({ initialSlide: 0, speed: 400 });
  readonly back = output();
  readonly call = output<string>();
  /** "Ver póliza" of a policy was tapped. */
  readonly openPolicy = output<CarPolicy>();

  constructor() {
    // Swiper's code is fetched only when a carousel of policies is about to show.
    effect(() => {
      if (this.policies().length > 0) {
        void loadSwiper();
      }
    });
  }
}
