import { Request, type MethodForm } from '../http/request.ts'

/**
 * One call through the request layer, answering the envelope. `method` is written the way the calling
 * screen writes it, since that choice decides the header set.
 */
export async function call<T extends object>(url: string, method: MethodForm, data?: object): Promise<T> {
  const response = await Request<T>({ url, method }, data)
  return response.data
}
