/** The app's named routes; each is also the web URL of its screen. */
export type RootStackParamList = {
  '/': undefined;
  '/login': undefined;
  '/signup': undefined;
  '/forgot-password': undefined;
  '/home': undefined;
};

export type RouteName = keyof RootStackParamList;
