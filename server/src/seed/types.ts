/** What the core demo seed created, handed to the seeds of the other areas. */
export type DemoCore = {
  organizationId: number;
  ownerId: number;
  agentUserId: number;
  viewerId: number;
  /** The number whose status is "connected". */
  connectedAccountId: number;
  /** The second number, not connected. */
  otherAccountId: number;
};

/** What the inbox demo seed created. */
export type DemoInbox = {
  conversationIds: number[];
};
