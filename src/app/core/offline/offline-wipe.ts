import { Injectable, inject } from '@angular/core';
import { ActivityOutbox, WaitingActivity } from './activity-outbox';
import { KeptCopies } from './kept-copies';
import { KeptPictures } from './kept-pictures';
import { KeptPlaces } from './kept-places';
import { KeptQueue } from './kept-queue';

/**
 * The sign-out's wipe of all that is kept for use without a connection: the activity records that wait, the
 * kept copies and the kept pictures. The sign-out calls it after the session has left (its generation moved
 * on), so that no work begun before can write after it, and waits for it before the sign-in screen shows.
 */
@Injectable({ providedIn: 'root' })
export class OfflineWipe {
  private readonly outbox = inject(ActivityOutbox);
  private readonly copies = inject(KeptCopies);
  private readonly pictures = inject(KeptPictures);
  private readonly places = inject(KeptPlaces);
  private readonly queue = inject(KeptQueue);

  /**
   * Resolves once the store holds nothing (or has said it cannot be emptied), with the activity records
   * that `user`'s session left waiting (none without `user`), which its end on the server sends; never
   * rejects.
   */
  async wipe(user = ''): Promise<WaitingActivity[]> {
    this.copies.forgetAhead();
    this.pictures.releaseAll();
    this.places.forget();
    const [waiting] = await Promise.all([this.outbox.clear(user), this.queue.clear()]);
    return waiting;
  }
}
