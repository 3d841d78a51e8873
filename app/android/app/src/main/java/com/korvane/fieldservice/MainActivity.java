package com.korvane.fieldservice;

import com.getcapacitor.BridgeActivity;

/**
 * The app's one activity. The system back key reaches the web code through the App
 * plugin's "backButton" event (the web code closes the top overlay or screen, or runs the
 * double-back exit); with no listener the bridge walks back through the web view's history.
 */
public class MainActivity extends BridgeActivity {}
