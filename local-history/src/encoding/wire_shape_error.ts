/** A copied value that is not the shape its reader expects; the worker answers it "storage_failure". */
export function wireShapeError(): TypeError {
  return new TypeError('A copied history value has the wrong shape.');
}
