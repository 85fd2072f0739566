// The names of the driver locator's channel protocol; both halves of the plug-in speak exactly these.

export const Keys = {
  CHANNEL_ID: "com.driverbackgroundlocator/driver_locator_plugin",
  BACKGROUND_CHANNEL_ID: "com.driverbackgroundlocator/driver_locator_plugin_background",

  METHOD_PLUGIN_INITIALIZE_SERVICE: "DriverLocatorPlugin.initializeService",
  METHOD_PLUGIN_REGISTER_LOCATION_UPDATE: "DriverLocatorPlugin.registerLocationUpdate",
  METHOD_PLUGIN_UN_REGISTER_LOCATION_UPDATE: "DriverLocatorPlugin.unRegisterLocationUpdate",
  METHOD_PLUGIN_IS_REGISTER_LOCATION_UPDATE: "DriverLocatorPlugin.isRegisterLocationUpdate",
  METHOD_PLUGIN_IS_SERVICE_RUNNING: "DriverLocatorPlugin.isServiceRunning",
  METHOD_SERVICE_INITIALIZED: "DriverLocatorService.initialized",

  BCM_SEND_LOCATION: "DRIVER_BCM_SEND_LOCATION",
  BCM_NOTIFICATION_CLICK: "DRIVER_BCM_NOTIFICATION_CLICK",
  BCM_INIT: "DRIVER_BCM_INIT",
  BCM_DISPOSE: "DRIVER_BCM_DISPOSE",

  ARG_CALLBACK_DISPATCHER: "callbackDispatcher_driver",
  ARG_CALLBACK: "callback_driver",
  ARG_INIT_CALLBACK: "initCallback_driver",
  ARG_INIT_DATA_CALLBACK: "initDataCallback_driver",
  ARG_DISPOSE_CALLBACK: "disposeCallback_driver",
  ARG_NOTIFICATION_CALLBACK: "notificationCallback_driver",
  ARG_LOCATION: "location_driver",
  ARG_SETTINGS: "settings_driver",

  ARG_LATITUDE: "latitude_driver",
  ARG_LONGITUDE: "longitude_driver",
  ARG_ACCURACY: "accuracy_driver",
  ARG_ALTITUDE: "altitude_driver",
  ARG_SPEED: "speed_driver",
  ARG_SPEED_ACCURACY: "speed_accuracy_driver",
  ARG_HEADING: "heading_driver",
  ARG_TIME: "time_driver",
  ARG_IS_MOCKED: "is_mocked_driver",

  SETTINGS_ACCURACY: "settings_accuracy_driver",
  SETTINGS_INTERVAL: "settings_interval_driver",
  SETTINGS_DISTANCE_FILTER: "settings_distanceFilter_driver",
  SETTINGS_ANDROID_WAKE_LOCK_TIME: "settings_android_wakeLockTime_driver",
  SETTINGS_ANDROID_NOTIFICATION_CHANNEL_NAME: "settings_android_notificationChannelName_driver",
  SETTINGS_ANDROID_NOTIFICATION_TITLE: "settings_android_notificationTitle_driver",
  SETTINGS_ANDROID_NOTIFICATION_MSG: "settings_android_notificationMsg_driver",
  SETTINGS_ANDROID_NOTIFICATION_BIG_MSG: "settings_android_notificationBigMsg_driver",
  SETTINGS_ANDROID_NOTIFICATION_ICON: "settings_android_notificationIcon_driver",
  SETTINGS_ANDROID_NOTIFICATION_ICON_COLOR: "settings_android_notificationIconColor_driver",
} as const;
