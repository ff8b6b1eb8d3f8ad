package com.zentara.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
