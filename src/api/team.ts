import { http, type Fields } from '../common/request'
import { isRecord, isYes, shownFigure, shownNumber } from '../utils/data'
import { readRecord, readRecords, type AnswerRecord } from './records'

/** What the team asks of a member, each a floor (violations: a ceiling); undefined where the backend sent none. */
export interface TeamConditions {
  credit?: number
  done?: number
  passRate?: number
  violations?: number
}

/** The user's standing against the team's entry conditions, as `/team/my` answers it. */
export interface TeamStanding {
  /** The user's team, or null when they belong to none. */
  team: AnswerRecord | null
  /** The credit score as the backend wrote it ("0.00"). */
  credit: string
  done?: number
  passRate?: number
  violations?: number
  conditions: TeamConditions
  eligible: boolean
}

function readConditions(data: unknown): TeamConditions {
  if (!isRecord(data)) return {}
  return { credit: shownNumber(data.credit), done: shownNumber(data.done), passRate: shownNumber(data.pass_rate), violations: shownNumber(data.violations) }
}

/** Any answer reads as a standing; what is missing or broken reads as unknown, never as met. */
export function readTeamStanding(data: unknown): TeamStanding {
  const record = isRecord(data) ? data : {}
  return {
    team: readRecord(record.team),
    credit: shownFigure(record.credit),
    done: shownNumber(record.done),
    passRate: shownNumber(record.pass_rate),
    violations: shownNumber(record.violations),
    conditions: readConditions(record.conditions),
    eligible: isYes(record.eligible),
  }
}

export const teamApi = {
  getMy: async () => readTeamStanding((await http.get('/team/my')).data),
  create: (fields: Fields = {}) => http.post('/team/create', fields),
  getInvite: async () => readRecord((await http.get('/team/invite')).data),
  join: (inviteCode: string) => http.post('/team/join', { invite_code: inviteCode }),
  quit: () => http.post('/team/quit'),
  getHot: async (fields: Fields = {}) => readRecords((await http.get('/team/hot', fields)).data),
  getRank: async (fields: Fields = {}) => readRecords((await http.get('/team/rank', fields)).data),
  getTasks: async (fields: Fields = {}) => readRecords((await http.get('/team/tasks', fields)).data),
}
