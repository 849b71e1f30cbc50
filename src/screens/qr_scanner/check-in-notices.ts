/** The customer's notices after a check-in; sent without waiting, their failures stay with them. */
export interface CustomerNotices {
  arrivedLate(
    venueName: string,
    customerId: string,
    lateMinutes: number,
    minutesLeft: number,
    points: number,
    relatedId: string,
  ): Promise<void>;
  pointsEarned(venueName: string, customerId: string, points: number, relatedId: string): Promise<void>;
}

let customerNotices: CustomerNotices = {
  arrivedLate: async () => {},
  pointsEarned: async () => {},
};

/** The notification service installs the real notices here. */
export function setCustomerNotices(next: CustomerNotices): void {
  customerNotices = next;
}

export function currentCustomerNotices(): CustomerNotices {
  return customerNotices;
}
