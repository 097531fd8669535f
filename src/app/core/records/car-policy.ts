import { asText } from './fields';
import { isRecord } from './unwrap';

/** The details of a car policy, every one a text (empty when the server left it out). */
interface CarPolicyExtra {
  /** Description of the insured vehicle. */
  descripcion: string;
  modelo: string;
  serie: string;
  poliza: string;
  inciso: string;
  endoso: string;
  /** Name of the policy holder. */
  nombre: string;
}

/** One insured vehicle: its details, when the server sent them, and its document's file name. */
export interface CarPolicy {
  extra: CarPolicyExtra | null;
  /** File name under `LoginService.polizaUrl`; empty when there is no document. */
  file: string;
}

function readCarPolicyExtra(value: unknown): CarPolicyExtra | null {
  if (!isRecord(value)) {
    return null;
  }
  return {
    descripcion: asText(value['descripcion']),
    modelo: asText(value['modelo']),
    serie: asText(value['serie']),
    poliza: asText(value['poliza']),
    inciso: asText(value['inciso']),
    endoso: asText(value['endoso']),
    nombre: asText(value['nombre']),
  };
}

function readCarPolicy(value: unknown): CarPolicy | null {
  if (!isRecord(value)) {
    return null;
  }
  return { extra: readCarPolicyExtra(value['extra']), file: asText(value['file']) };
}

/** The policies of an answer, in its order; entries that are not records are left out. */
export function readCarPolicies(body: unknown): CarPolicy[] {
  if (!Array.isArray(body)) {
    return [];
  }
  return body.map(readCarPolicy).filter((policy): policy is CarPolicy => policy !== null);
}
