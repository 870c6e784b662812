package com.quorvanta;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
