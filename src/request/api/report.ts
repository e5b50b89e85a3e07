/*
 * Reads a report's state, uploads its pictures and sends the report, whose tries share a key while
 * the outcome is unknown.
 */
import { ReportPaths, type ReportPictureReply, type ReportReply, type ReportRequest, type ReportState, type ReportTarget } from '@/contract/report'
import type { PictureType } from '@/contract/user'
import { action, get, post, withKey } from '@/request'

export const getReportState = (target: ReportTarget) => get<ReportState>(ReportPaths.state, { kind: target.kind, id: target.targetId })

/**
 * The pass-through transform sends the Blob as it is; the cast only satisfies post's parameter
 * type.
 */
export const uploadReportPicture = (picture: Blob, type: PictureType) =>
  post<ReportPictureReply>(ReportPaths.picture, picture as unknown as object, { headers: { 'Content-Type': type }, transformRequest: [(data: Blob) => data] })

export const sendReport = action((key, request: ReportRequest) => post<ReportReply>(ReportPaths.send, request, withKey(key)))
