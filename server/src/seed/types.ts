/** What the core demo seed created, handed to the seeds of the other areas. */
export type DemoCore = {
  organizationId: number;
  ownerId: number;
  agentUserId: number;
  viewerId: number;
  /** More team members (agents with the inbox rights), to assign conversations to. */
  teammateIds: number[];
  /** The number whose status is "connected". */
  connectedAccountId: number;
  /** The second number, not connected. */
  otherAccountId: number;
};

/** What the inbox demo seed created. */
export type DemoInbox = {
  conversationIds: number[];
};
