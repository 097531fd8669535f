import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { toAppError } from '../failures/app-error';
import {
  Beneficiario,
  BeneficiarioUpdate,
  readBeneficiario,
  readBeneficiarioUpdate,
  readBeneficiarios,
} from '../records/beneficiario';
import { CarPolicy, readCarPolicies } from '../records/car-policy';
import { MedicalCard, readMedicalCards } from '../records/medical-card';
import { pathSegment } from './path-segment';
import { readStoredPushAnswer, StoredPushAnswer } from '../records/push-answer';
import { UserInsurances, readUserInsurances } from '../records/user-insurances';
import { UserPhones, readUserPhones } from '../records/user-phones';
import { isRecord, unwrap } from '../records/unwrap';

/** Turns an unwrapped answer into what a method returns; never throws. */
type Reader<T> = (body: unknown) => T;

/**
 * The signed-in user's own data under "me/". Each call sends one request when it is made (the interceptor
 * adds the token of that moment) and completes with the unwrapped answer, read by the method's reader; a
 * failure is an `AppError` with a Spanish text. Nothing is shown here: each screen shows its own toast.
 * The member records (policies, credentials, insurances, phones) come typed through their readers, which
 * accept whatever the server sends.
 */
@Injectable({ providedIn: 'root' })
export class MeService {
  private readonly http = inject(HttpClient);

  getBeneficiarios(): Promise<Beneficiario[]> {
    return this.get('me/beneficiarios', readBeneficiarios);
  }

  getBeneficiario(id: string): Promise<Beneficiario> {
    return this.withSegment(id, (segment) => this.get(`me/beneficiarios/${segment}`, readBeneficiario));
  }

  /** PATCH of the whole record, as the screen holds it, to its own `_id`. */
  updateBeneficiario(beneficiario: Beneficiario): Promise<BeneficiarioUpdate> {
    const id = isRecord(beneficiario) ? beneficiario._id : undefined;
    return this.withSegment(id, (segment) =>
      this.send(
        this.http.patch<unknown>(this.url(`me/beneficiarios/${segment}`), beneficiario),
        readBeneficiarioUpdate,
      ),
    );
  }

  getCards(): Promise<MedicalCard[]> {
    return this.get('me/cards', readMedicalCards);
  }

  getPolizas(): Promise<CarPolicy[]> {
    return this.get('me/polizas', readCarPolicies);
  }

  getInsurances(): Promise<UserInsurances> {
    return this.get('me/insurances', readUserInsurances);
  }

  getPhones(): Promise<UserPhones> {
    return this.get('me/phones', readUserPhones);
  }

  /**
   * Sends the chosen answer record of a push question to "me/push-response/" + the notification's id, with
   * `answerId` (made on the device, the same at every attempt) as its `id`, so the server stores it once.
   */
  sendPushAnswer(id: string, answer: Record<string, unknown>, answerId?: string): Promise<StoredPushAnswer> {
    const body = answerId ? { ...answer, id: answerId } : answer;
    return this.withSegment(id, (segment) =>
      this.send(this.http.post<unknown>(this.url(`me/push-response/${segment}`), body), readStoredPushAnswer),
    );
  }

  resetPassword<T = unknown>(password: string): Promise<T> {
    return this.send(this.http.post<unknown>(this.url('me/restore-password'), { password }));
  }

  private get<T>(path: string, read: Reader<T> = asIs): Promise<T> {
    return this.send(this.http.get<unknown>(this.url(path)), read);
  }

  private send<T>(request: Observable<unknown>, read: Reader<T> = asIs): Promise<T> {
    return firstValueFrom(request).then(
      (body) => read(unwrap(body)),
      (error: unknown) => {
        throw toAppError(error);
      },
    );
  }

  private url(path: string): string {
    return environment.apiUrl + path;
  }

  /** Without a usable identifier there is nothing to ask for: the call fails and sends nothing. */
  private withSegment<T>(id: unknown, request: (segment: string) => Promise<T>): Promise<T> {
    let segment: string;
    try {
      segment = pathSegment(id);
    } catch (error) {
      return Promise.reject(error);
    }
    return request(segment);
  }
}

/** The unwrapped answer as it came, for the methods that have no reader of their own yet. */
function asIs<T>(body: unknown): T {
  return body as T;
}
