package com.tarnwick.fieldservices;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
