/*
 * Serves the office setting, the day's punches and the recording of a new one. A punch is first
 * checked by the schema, then by rules that depend on its mode: distance for inside, place and
 * business type for outside. Only then does it reach `punches.record`, which decides whether that
 * punch is still free for the day, so a refused punch leaves no row behind.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { conflict, invalid, ok } from '../../core/envelope'
import { distanceMetres } from '../../core/geo'
import { idOf } from '../../core/schemas'
import { CLOCK_IN, INSIDE, punchSchemas as schemas } from './schemas'

export const punchRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { punches, clock } = app

  app.get('/punch/punch-setting', { schema: schemas.setting }, async (request) => {
    const office = punches.office(request.user!.companyId)
    return ok(office ? { punchLat: office.lat, punchLng: office.lng, punchRange: office.range } : null)
  })

  app.get('/punch/punch-record/todayPunchInfo', { schema: schemas.today }, async (request) =>
    ok(punches.today(request.user!.id, clock())),
  )

  app.post('/punch/punch-record/add', { schema: schemas.add }, async (request) => {
    const body = request.body
    const user = request.user!
    let registerPlace: string | null = null
    let reasonId: number | null = null
    if (body.punchLocation === INSIDE) {
      const office = punches.office(user.companyId)
      // The negated `<` also refuses a distance equal to the range and a NaN: with a range of 100,
      // 99.9 passes and 100 does not. Without an office no inside punch can pass.
      if (!office || !(distanceMetres(body.lat, body.lng, office.lat, office.lng) < office.range)) {
        throw invalid('不在打卡范围内，无法社内打卡')
      }
      // A place or business type left over from outside mode travels with an inside punch; it means
      // nothing there and is not stored.
    } else {
      registerPlace = body.concreteBusiness || null
      if (!registerPlace) throw invalid('社外打卡须填写具体名称')
      reasonId = body.concreteType ? idOf(body.concreteType) : null
      // The dictionary lookup is what ties the id to a business type; the schema checks only its
      // form.
      if (reasonId === null || !punches.isBusinessType(reasonId))
        throw invalid('社外打卡须选择有效的业务类型')
    }
    const recorded = punches.record(user.id, clock(), {
      type: body.type,
      location: body.punchLocation,
      lat: body.lat,
      lng: body.lng,
      address: body.detailAddress,
      registerPlace,
      reasonId,
    })
    // `record` returns false when its guarded update changed no row, meaning this clock-in or
    // clock-out already has a time.
    if (!recorded) {
      throw conflict(
        body.type === CLOCK_IN ? '今天已经出勤打卡，不能重复打卡' : '今天已经退勤打卡，不能重复打卡',
      )
    }
    return ok(null, '打卡成功')
  })
}
