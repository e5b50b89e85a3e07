/*
 * Reads the community feed, notices and topics. All three are GETs, so the request layer may
 * repeat them within its deadline, and the caller keeps the page count.
 */
import { CommunityPaths, type NoticeCard, type TopicCard } from '@/contract/community'
import type { FeedPage, FeedTab } from '@/contract/communityFeed'
import type { Page } from '@/contract/envelope'
import { get } from '@/request'

export const getFeed = (tab: FeedTab, page: number, pageSize: number) => get<FeedPage>(CommunityPaths.feed, { tab, page, pageSize })

export const getNotices = () => get<NoticeCard[]>(CommunityPaths.notices)

export const getTopics = (page: number, pageSize: number) => get<Page<TopicCard>>(CommunityPaths.topics, { page, pageSize })
