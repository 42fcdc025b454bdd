/** The app's named routes; each is also the web URL of its screen. */
export type RootStackParamList = {
  '/': undefined;
  '/login': undefined;
  '/signup': undefined;
  '/forgot-password': undefined;
  '/home': undefined;
  '/add-friend': undefined;
  '/friend-requests': undefined;
  '/friend-detail': { friendId: string; friendName: string };
  '/add-tovani': { friendId: string; friendName: string };
  '/ask-tovani': { friendId: string; friendName: string };
  '/tovani-detail': { tovaniId: string };
  '/add-payment': { tovaniId: string };
  '/tovani-requests': undefined;
  '/statement': { friendId: string; friendName: string };
  '/activity': undefined;
};

export type RouteName = keyof RootStackParamList;
