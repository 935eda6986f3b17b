/** Feedback topics: the customer's conversations with the operator. */
import { operation } from './call'

/** Opens a topic (`content`, `proposalType`, `orderId`, `clientType`) or adds to one (`content`, `topicId`). */
export const saveProposal = operation('/customerProposal/save')
export const getProposalList = operation('/customerProposal/list')
export const getProposalReviewList = operation('/customerProposal/getCustomerProposalReviewList')
export const readProposal = operation('/customerProposal/read')
