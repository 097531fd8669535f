import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { CarPolicy, readCarPolicies } from './car-policy';
import { LoginService } from './login-service';
import { MedicalCard, readMedicalCards } from './medical-card';
import { UserInsurances, readUserInsurances } from './user-insurances';
import { UserPhones, readUserPhones } from './user-phones';
import { isRecord, unwrap } from './unwrap';

/** A record that the server identifies by `_id`. */
export interface Identified {
  _id?: string;
  [key: string]: unknown;
}

/**
 * The signed-in user's own data under "me/". Each call sends one request when it is made, with the token of
 * that moment, and completes with the unwrapped answer; a failure is passed on unchanged.
 * The member records (policies, credentials, insurances, phones) come typed through their readers, which
 * accept whatever the server sends; the other answers are passed on as they come.
 */
@Injectable({ providedIn: 'root' })
export class MeService {
  private readonly http = inject(HttpClient);
  private readonly login = inject(LoginService);

  getBeneficiarios<T = unknown>(): Promise<T> {
    return this.get('me/beneficiarios');
  }

  getBeneficiario<T = unknown>(id: string): Promise<T> {
    return this.withSegment(id, (segment) => this.get(`me/beneficiarios/${segment}`));
  }

  /** PATCH of the whole record, as the screen holds it, to its own `_id`. */
  updateBeneficiario<T = unknown>(beneficiario: Identified): Promise<T> {
    const id = isRecord(beneficiario) ? beneficiario._id : undefined;
    return this.withSegment(id, (segment) =>
      this.send(this.http.patch<unknown>(this.url(`me/beneficiarios/${segment}`), beneficiario, this.options())),
    );
  }

  getCards(): Promise<MedicalCard[]> {
    return this.get<unknown>('me/cards').then(readMedicalCards);
  }

  getPolizas(): Promise<CarPolicy[]> {
    return this.get<unknown>('me/polizas').then(readCarPolicies);
  }

  getInsurances(): Promise<UserInsurances> {
    return this.get<unknown>('me/insurances').then(readUserInsurances);
  }

  getPhones(): Promise<UserPhones> {
    return this.get<unknown>('me/phones').then(readUserPhones);
  }

  /** Sends the chosen answer record of a push question to "me/push-response/" + the notification's id. */
  sendPushAnswer<T = unknown>(id: string, answer: object): Promise<T> {
    return this.withSegment(id, (segment) =>
      this.send(this.http.post<unknown>(this.url(`me/push-response/${segment}`), answer, this.options())),
    );
  }

  resetPassword<T = unknown>(password: string): Promise<T> {
    return this.send(this.http.post<unknown>(this.url('me/restore-password'), { password }, this.options()));
  }

  private get<T>(path: string): Promise<T> {
    return this.send(this.http.get<unknown>(this.url(path), this.options()));
  }

  private send<T>(request: Observable<unknown>): Promise<T> {
    return firstValueFrom(request).then((body) => unwrap(body) as T);
  }

  private url(path: string): string {
    return environment.apiUrl + path;
  }

  private options() {
    return this.login._requestOptions();
  }

  /**
   * An identifier goes into the path as one percent-encoded segment, so that it cannot name another resource.
   * Without one there is nothing to ask for: the call fails and sends nothing.
   */
  private withSegment<T>(id: unknown, request: (segment: string) => Promise<T>): Promise<T> {
    if ((typeof id !== 'string' && typeof id !== 'number') || id === '') {
      return Promise.reject(new Error('Falta el identificador del registro.'));
    }
    return request(encodeURIComponent(id));
  }
}
