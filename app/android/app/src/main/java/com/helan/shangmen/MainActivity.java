package com.helan.shangmen;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
