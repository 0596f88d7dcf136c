/** Three notifications as "getNotifications.php" lists them, and their rows' texts in list order. */
export const threeNotifications = [
  { title: "One", descp: "First" },
  { title: "Two", descp: "Second" },
  { title: "Three", descp: "Third" },
];

export const threeNotificationTexts = ["OneFirst", "TwoSecond", "ThreeThird"];
