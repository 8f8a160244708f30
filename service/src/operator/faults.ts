import { HttpError, type FieldFault } from '../http/errors';

/** A fault with the status it calls for: a kick-off that has passed is a conflict, not a typo. */
export interface Fault extends FieldFault {
  readonly status: 400 | 409;
}

/** The refusal of a request with these faults: 409 when the only fault is a passed kick-off. */
export function refusal(faults: readonly Fault[]): HttpError {
  const status = faults.every((f) => f.status === 409) ? 409 : 400;
  const fields = faults.map(({ status: _status, ...rest }) => rest);
  return faultError(status, fields);
}

/** An error whose message lists the faults, each after the member it is about. */
export function faultError(status: number, fields: readonly FieldFault[]): HttpError {
  const message = fields
    .map((f) => {
      const where = [f.tip === undefined ? '' : `tips[${f.tip}]`, f.field ?? '']
        .filter((part) => part !== '')
        .join('.');
      return where === '' ? f.message : `${where}: ${f.message}`;
    })
    .join('; ');
  return new HttpError(status, message, { fields });
}
