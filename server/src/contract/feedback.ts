/**
 * Conversations with the operator (suggestions and enquiries, reports and complaints)
 * and the operator's document lists.
 */
import { Type, type Static } from '@sinclair/typebox'
import { Id, Int, NoFields, OptionalId, Text, type Endpoint } from './common.js'

/** 1: a report or complaint; 2: a suggestion or enquiry (the default). */
const ProposalType = Int({ minimum: 1, maximum: 2, default: 2 })
/** The same where a form may leave it out: a reply belongs to its topic's kind. */
const OptionalProposalType = Type.Optional(Int({ minimum: 1, maximum: 2 }))
/** The kind of client that writes; the app is 1. */
const ClientType = Type.Optional(Int({ minimum: 1, maximum: 9 }))
/** 1: written by the customer; 2: a reply of the operator. */
const ReviewType = Type.Optional(Int({ minimum: 1, maximum: 2 }))

/** One of the caller's topics. */
export const ProposalTopic = Type.Object({
  id: Type.Integer(),
  /** The first message. */
  content: Type.String(),
  /** Replies of the operator the customer has not read yet. */
  notReadCount: Type.Integer(),
  createDate: Type.String(),
  /** The order the topic is about; '' for none. */
  orderId: Type.String(),
})
export type ProposalTopic = Static<typeof ProposalTopic>

/** One message of a topic. */
export const ProposalMessage = Type.Object({
  reviewType: Type.Integer(),
  content: Type.String(),
  createDate: Type.String(),
})
export type ProposalMessage = Static<typeof ProposalMessage>

/** An entry of a document list: its title and its address. */
export const DocumentEntry = Type.Object({
  title: Type.String(),
  /** A web address, or a path on this server ("/inner/document.html?name=…"). */
  url: Type.String(),
})
export type DocumentEntry = Static<typeof DocumentEntry>

export const customerProposal = {
  /**
   * Opens a topic (`content`, `proposalType`, `orderId`, `clientType`) or, with
   * `topicId`, adds the customer's message to one of their own topics.
   */
  '/customerProposal/save': {
    body: Type.Object({
      content: Text(),
      proposalType: OptionalProposalType,
      orderId: OptionalId,
      clientType: ClientType,
      topicId: OptionalId,
    }),
    data: Type.Integer(),
    write: 'post',
  },
  /** The caller's topics of one kind, latest activity first (`topicId` -1: all of them). */
  '/customerProposal/list': {
    body: Type.Object({
      proposalType: ProposalType,
      clientType: ClientType,
      topicId: Type.Optional(Int({ minimum: -1 })),
      reviewType: ReviewType,
    }),
    data: Type.Array(ProposalTopic),
  },
  /** The messages of one of the caller's topics, newest first. */
  '/customerProposal/getCustomerProposalReviewList': {
    body: Type.Object({
      proposalType: OptionalProposalType,
      clientType: ClientType,
      topicId: Id,
    }),
    data: Type.Array(ProposalMessage),
  },
  /** Marks the operator's replies in one of the caller's topics read. */
  '/customerProposal/read': {
    body: Type.Object({ topicId: Id, reviewType: ReviewType }),
    data: Type.Null(),
    write: 'act',
  },
} satisfies Record<string, Endpoint>

export const consignorAgreement = {
  '/consignorAgreement/consignorAgreementList': { body: NoFields, data: Type.Array(DocumentEntry) },
} satisfies Record<string, Endpoint>

export const consignorGuide = {
  '/consignorGuide/consignorGuideList': { body: NoFields, data: Type.Array(DocumentEntry) },
} satisfies Record<string, Endpoint>
