// A fresh request object per call: it reads the stored token when it is made, so a token written
// at sign-in travels from the next call on and a removed token stops travelling at once.

import { settings } from '@/config/settings'
import { request, type HttpResponse, type Method } from '@/platform/http'
import { sessionToken } from '@/store'

export interface OutgoingRequest {
  url: string
  method: Method
  data: Record<string, unknown>
  header: Record<string, string>
}

const ABSOLUTE = /^([a-z][a-z\d+\-.]*:)?\/\//i

export function isAbsoluteUrl(url: string): boolean {
  return ABSOLUTE.test(url)
}

export class HttpRequestObject {
  readonly baseUrl = settings.BASE_URL
  readonly header: Record<string, string>
  onRequest: (request: OutgoingRequest) => OutgoingRequest = (request) => request
  onResponse: (response: HttpResponse) => HttpResponse = (response) => response
  onFailure: (error: unknown) => unknown = (error) => error

  constructor() {
    const token = sessionToken()
    // No header at all when nobody is signed in, rather than an empty token.
    this.header = token ? { token } : {}
  }

  async request(url: string, data: Record<string, unknown>, method: Method): Promise<HttpResponse> {
    const outgoing = this.onRequest({
      url: isAbsoluteUrl(url) ? url : this.baseUrl + url,
      method,
      data,
      header: { ...this.header },
    })
    let response: HttpResponse
    try {
      response = await request(outgoing)
    } catch (error) {
      throw this.onFailure(error)
    }
    return this.onResponse(response)
  }
}
